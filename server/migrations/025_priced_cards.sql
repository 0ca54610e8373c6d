-- A SKU without a selling price is not for sale: the product cards leave it out,
-- and a price set or taken away puts its card in or out.
DROP VIEW product_card_source;
CREATE VIEW product_card_source AS
SELECT c1.sort AS c1_sort, p.category_id1, c2.sort AS c2_sort, p.category_id2, p.sort AS p_sort,
       k.product_id, s.is_self, k.suppliers_id, k.sku_id, p.name
FROM skus k
JOIN products p ON p.product_id = k.product_id AND p.enabled = 1
JOIN categories c1 ON c1.category_id = p.category_id1
JOIN categories c2 ON c2.category_id = p.category_id2
JOIN suppliers s ON s.id = k.suppliers_id AND s.status = 1 AND s.enabled = 1
WHERE k.status = 1 AND k.is_deleted = 0 AND k.price_sell_cents > 0
  AND k.sku_id = (SELECT x.sku_id FROM skus x
                  WHERE x.product_id = k.product_id AND x.suppliers_id = k.suppliers_id
                    AND x.status = 1 AND x.is_deleted = 0 AND x.price_sell_cents > 0
                  ORDER BY x.is_sell DESC, x.sort, x.sku_id LIMIT 1);

DROP TRIGGER skus_card_change;
CREATE TRIGGER skus_card_change AFTER UPDATE OF product_id, suppliers_id, status, is_deleted, is_sell, sort, price_sell_cents ON skus BEGIN
  DELETE FROM product_cards WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
  DELETE FROM product_cards WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
  INSERT INTO product_cards SELECT * FROM product_card_source WHERE product_id = OLD.product_id AND suppliers_id = OLD.suppliers_id;
  INSERT OR IGNORE INTO product_cards SELECT * FROM product_card_source WHERE product_id = NEW.product_id AND suppliers_id = NEW.suppliers_id;
END;

DELETE FROM product_cards;
INSERT INTO product_cards SELECT * FROM product_card_source;
