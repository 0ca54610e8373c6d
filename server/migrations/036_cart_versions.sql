-- A version of each account's cart, moved on by any line added, changed or
-- removed: the service keeps an account's usual goods figures (rows on sale,
-- rows the cart holds less of) while its cart, the kept figures and the
-- cards all stand.
CREATE TABLE cart_versions (
  merchant_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL
);
CREATE TRIGGER cart_items_version_in AFTER INSERT ON cart_items BEGIN
  INSERT INTO cart_versions (merchant_id, n) VALUES (NEW.merchant_id, 1) ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER cart_items_version_change AFTER UPDATE ON cart_items BEGIN
  INSERT INTO cart_versions (merchant_id, n) VALUES (OLD.merchant_id, 1) ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
  INSERT INTO cart_versions (merchant_id, n) VALUES (NEW.merchant_id, 1) ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER cart_items_version_out AFTER DELETE ON cart_items BEGIN
  INSERT INTO cart_versions (merchant_id, n) VALUES (OLD.merchant_id, 1) ON CONFLICT (merchant_id) DO UPDATE SET n = n + 1;
END;
