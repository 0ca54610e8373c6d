-- Full pinyin and initials of product and recipe names for search ("dabaicai",
-- "dbc"), kept by triggers on every write of a name; existing rows filled here.
-- pinyin_full() and pinyin_initials() are registered by the service (pinyin.ts).
ALTER TABLE products ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN name_initials TEXT NOT NULL DEFAULT '';
UPDATE products SET name_pinyin = pinyin_full(name), name_initials = pinyin_initials(name);
CREATE INDEX products_name_pinyin ON products (name_pinyin);
CREATE INDEX products_name_initials ON products (name_initials);

CREATE TRIGGER products_pinyin_insert AFTER INSERT ON products BEGIN
  UPDATE products SET name_pinyin = pinyin_full(NEW.name), name_initials = pinyin_initials(NEW.name) WHERE product_id = NEW.product_id;
END;
CREATE TRIGGER products_pinyin_update AFTER UPDATE OF name ON products BEGIN
  UPDATE products SET name_pinyin = pinyin_full(NEW.name), name_initials = pinyin_initials(NEW.name) WHERE product_id = NEW.product_id;
END;

ALTER TABLE combos ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';
ALTER TABLE combos ADD COLUMN name_initials TEXT NOT NULL DEFAULT '';
UPDATE combos SET name_pinyin = pinyin_full(combo_name), name_initials = pinyin_initials(combo_name);
CREATE INDEX combos_name_pinyin ON combos (name_pinyin);
CREATE INDEX combos_name_initials ON combos (name_initials);

CREATE TRIGGER combos_pinyin_insert AFTER INSERT ON combos BEGIN
  UPDATE combos SET name_pinyin = pinyin_full(NEW.combo_name), name_initials = pinyin_initials(NEW.combo_name) WHERE combo_id = NEW.combo_id;
END;
CREATE TRIGGER combos_pinyin_update AFTER UPDATE OF combo_name ON combos BEGIN
  UPDATE combos SET name_pinyin = pinyin_full(NEW.combo_name), name_initials = pinyin_initials(NEW.combo_name) WHERE combo_id = NEW.combo_id;
END;
