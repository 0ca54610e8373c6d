-- Lists whose cost does not grow with the catalogue or the order book: each
-- page is an index range in list order, each total a kept count.

-- Product cards: one row per (product, supplier) on offer, keyed in list order
-- (main category, sub-category, product, own supplier first). The triggers
-- below keep it in step with the SKUs, products, suppliers and categories.
CREATE TABLE product_cards (
  c1_sort      INTEGER NOT NULL,
  category_id1 INTEGER NOT NULL,
  c2_sort      INTEGER NOT NULL,
  category_id2 INTEGER NOT NULL,
  p_sort       INTEGER NOT NULL,
  product_id   INTEGER NOT NULL,
  is_self      INTEGER NOT NULL,
  suppliers_id INTEGER NOT NULL,
  -- the SKU that heads the card: one on sale before a sold-out one, then by sort
  sku_id       INTEGER NOT NULL,
  name         TEXT    NOT NULL,
  PRIMARY KEY (c1_sort, category_id1, c2_sort, category_id2, p_sort, product_id, is_self, suppliers_id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX product_cards_pair ON product_cards (product_id, suppliers_id);
CREATE INDEX product_cards_category2 ON product_cards (category_id2, c1_sort, category_id1, c2_sort, p_sort, product_id, is_self, suppliers_id, sku_id);
CREATE INDEX product_cards_supplier ON product_cards (suppliers_id);

-- Cards per sub-category: the list's totals without counting.
CREATE TABLE product_card_counts (
  category_id2 INTEGER PRIMARY KEY,
  n            INTEGER NOT NULL
);

CREATE VIEW product_card_source AS
SELECT c1.sort AS c1_sort, p.category_id1, c2.sort AS c2_sort, p.category_id2, p.sort AS p_sort,
       k.product_id, s.is_self, k.suppliers_id, k.sku_id, p.name
FROM skus k
JOIN products p ON p.product_id = k.product_id AND p.enabled = 1
JOIN categories c1 ON c1.category_id = p.category_id1
JOIN categories c2 ON c2.category_id = p.category_id2
JOIN suppliers s ON s.id = k.suppliers_id AND s.status = 1 AND s.enabled = 1
WHERE k.status = 1 AND k.is_deleted = 0
  AND k.sku_id = (SELECT x.sku_id FROM skus x
                  WHERE x.product_id = k.product_id AND x.suppliers_id = k.suppliers_id AND x.status = 1 AND x.is_deleted = 0
                  ORDER BY x.is_sell DESC, x.sort, x.sku_id LIMIT 1);

INSERT INTO product_cards SELECT * FROM product_card_source;
INSERT INTO product_card_counts SELECT category_id2, COUNT(*) FROM product_cards GROUP BY category_id2;

CREATE TRIGGER product_cards_count_in AFTER INSERT ON product_cards BEGIN
  INSERT INTO product_card_counts (category_id2, n) VALUES (NEW.category_id2, 1)
    ON CONFLICT (category_id2) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER product_cards_count_out AFTER DELETE ON product_cards BEGIN
  UPDATE product_card_counts SET n = n - 1 WHERE category_id2 = OLD.category_id2;
END;

CREATE TRIGGER skus_card_in AFTER INSERT ON skus BEGIN
  DELETE FROM product_cards WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
END;
CREATE TRIGGER skus_card_change AFTER UPDATE OF product_id, suppliers_id, status, is_deleted, is_sell, sort ON skus BEGIN
  DELETE FROM product_cards WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
  DELETE FROM product_cards WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
  INSERT OR IGNORE INTO product_cards SELECT * FROM product_card_source WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
END;
CREATE TRIGGER skus_card_out AFTER DELETE ON skus BEGIN
  DELETE FROM product_cards WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
END;

CREATE TRIGGER products_card_change AFTER UPDATE OF category_id1, category_id2, name, enabled, sort ON products BEGIN
  DELETE FROM product_cards WHERE product_id = NEW.product_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE product_id = NEW.product_id;
END;
CREATE TRIGGER products_card_out AFTER DELETE ON products BEGIN
  DELETE FROM product_cards WHERE product_id = OLD.product_id;
END;

CREATE TRIGGER suppliers_card_change AFTER UPDATE OF status, enabled, is_self ON suppliers BEGIN
  DELETE FROM product_cards WHERE suppliers_id = NEW.id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE suppliers_id = NEW.id;
END;

CREATE TRIGGER categories_card_change AFTER UPDATE OF sort ON categories BEGIN
  DELETE FROM product_cards WHERE category_id1 = NEW.category_id OR category_id2 = NEW.category_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE category_id1 = NEW.category_id OR category_id2 = NEW.category_id;
END;

-- Orders: the order list's tab of each status ('' for none; the service's
-- ORDER_LIST_TAB is the same expression), a range of one index per tab and
-- one for all, and the count of each tab kept per account.
CREATE INDEX orders_merchant_time ON orders (merchant_id, create_at DESC, order_id DESC);
CREATE INDEX orders_merchant_tab ON orders (merchant_id, (CASE WHEN status IN (1, 2) THEN '2' WHEN status BETWEEN 3 AND 7 THEN '3' WHEN status = 8 THEN '7' WHEN status IN (-1, -2) THEN '-1' ELSE '' END), create_at DESC, order_id DESC);

-- an order's count of distinct SKUs, read off the index
CREATE INDEX order_details_order_sku ON order_details (order_id, sku_id);
DROP INDEX order_details_order;

CREATE TABLE order_tab_counts (
  merchant_id INTEGER NOT NULL,
  list_tab    TEXT    NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, list_tab)
) WITHOUT ROWID;
INSERT INTO order_tab_counts SELECT merchant_id, CASE WHEN status IN (1, 2) THEN '2' WHEN status BETWEEN 3 AND 7 THEN '3' WHEN status = 8 THEN '7' WHEN status IN (-1, -2) THEN '-1' ELSE '' END, COUNT(*) FROM orders GROUP BY 1, 2;

CREATE TRIGGER orders_count_in AFTER INSERT ON orders BEGIN
  INSERT INTO order_tab_counts (merchant_id, list_tab, n) VALUES (NEW.merchant_id, CASE WHEN NEW.status IN (1, 2) THEN '2' WHEN NEW.status BETWEEN 3 AND 7 THEN '3' WHEN NEW.status = 8 THEN '7' WHEN NEW.status IN (-1, -2) THEN '-1' ELSE '' END, 1)
    ON CONFLICT (merchant_id, list_tab) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_count_change AFTER UPDATE OF status, merchant_id ON orders BEGIN
  UPDATE order_tab_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND list_tab = CASE WHEN OLD.status IN (1, 2) THEN '2' WHEN OLD.status BETWEEN 3 AND 7 THEN '3' WHEN OLD.status = 8 THEN '7' WHEN OLD.status IN (-1, -2) THEN '-1' ELSE '' END;
  INSERT INTO order_tab_counts (merchant_id, list_tab, n) VALUES (NEW.merchant_id, CASE WHEN NEW.status IN (1, 2) THEN '2' WHEN NEW.status BETWEEN 3 AND 7 THEN '3' WHEN NEW.status = 8 THEN '7' WHEN NEW.status IN (-1, -2) THEN '-1' ELSE '' END, 1)
    ON CONFLICT (merchant_id, list_tab) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_count_out AFTER DELETE ON orders BEGIN
  UPDATE order_tab_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND list_tab = CASE WHEN OLD.status IN (1, 2) THEN '2' WHEN OLD.status BETWEEN 3 AND 7 THEN '3' WHEN OLD.status = 8 THEN '7' WHEN OLD.status IN (-1, -2) THEN '-1' ELSE '' END;
END;
