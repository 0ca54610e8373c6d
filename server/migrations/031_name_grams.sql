-- Product search by index: every name, its initials and its full pinyin cut
-- into the (up to) three characters from each position, lower case. A text of
-- up to three characters is held by the names with a gram it begins (a prefix
-- range); a longer one by those holding each of its three-character pieces.
-- field: 0 the name, 1 the initials, 2 the full pinyin.
CREATE TABLE name_grams (
  field      INTEGER NOT NULL,
  gram       TEXT    NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (field, gram, product_id)
) WITHOUT ROWID;
CREATE INDEX name_grams_product ON name_grams (product_id);

-- how many names of a field hold each gram: a long text starts from its rarest piece
CREATE TABLE name_gram_counts (
  field INTEGER NOT NULL,
  gram  TEXT    NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (field, gram)
) WITHOUT ROWID;
CREATE TRIGGER name_grams_count_in AFTER INSERT ON name_grams BEGIN
  INSERT INTO name_gram_counts (field, gram, n) VALUES (NEW.field, NEW.gram, 1)
    ON CONFLICT (field, gram) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER name_grams_count_out AFTER DELETE ON name_grams BEGIN
  UPDATE name_gram_counts SET n = n - 1 WHERE field = OLD.field AND gram = OLD.gram;
END;

-- positions 1..2000 (triggers cannot count with a recursive query)
CREATE TABLE name_gram_positions (n INTEGER PRIMARY KEY);
INSERT INTO name_gram_positions (n)
WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 2000) SELECT n FROM s;

CREATE VIEW name_gram_source AS
SELECT 0 AS field, substr(lower(p.name), g.n, 3) AS gram, p.product_id FROM products p JOIN name_gram_positions g ON g.n <= length(p.name)
UNION ALL
SELECT 1, substr(p.name_initials, g.n, 3), p.product_id FROM products p JOIN name_gram_positions g ON g.n <= length(p.name_initials)
UNION ALL
SELECT 2, substr(p.name_pinyin, g.n, 3), p.product_id FROM products p JOIN name_gram_positions g ON g.n <= length(p.name_pinyin);

INSERT OR IGNORE INTO name_grams (field, gram, product_id) SELECT field, gram, product_id FROM name_gram_source;

-- the pinyin triggers write name_pinyin and name_initials after a name is written, which lands here
CREATE TRIGGER products_grams_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO name_grams (field, gram, product_id) SELECT field, gram, product_id FROM name_gram_source WHERE product_id = NEW.product_id;
END;
CREATE TRIGGER products_grams_update AFTER UPDATE OF name, name_pinyin, name_initials ON products BEGIN
  DELETE FROM name_grams WHERE product_id = OLD.product_id;
  INSERT OR IGNORE INTO name_grams (field, gram, product_id) SELECT field, gram, product_id FROM name_gram_source WHERE product_id = NEW.product_id;
END;
CREATE TRIGGER products_grams_delete AFTER DELETE ON products BEGIN
  DELETE FROM name_grams WHERE product_id = OLD.product_id;
END;
