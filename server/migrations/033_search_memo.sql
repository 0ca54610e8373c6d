-- A version of the product cards, moved on by every card written or removed
-- (a name, a price, a SKU, a supplier or a category changed rewrites the
-- cards it touches): the service keeps search results while it stands.
-- The cards' rows by product, whole in the index, for joining a search's products.
CREATE TABLE product_cards_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO product_cards_version (id, n) VALUES (1, 0);
CREATE TRIGGER product_cards_version_in AFTER INSERT ON product_cards BEGIN
  UPDATE product_cards_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER product_cards_version_out AFTER DELETE ON product_cards BEGIN
  UPDATE product_cards_version SET n = n + 1 WHERE id = 1;
END;

CREATE INDEX product_cards_product ON product_cards (product_id, c1_sort, category_id1, c2_sort, category_id2, p_sort, is_self, suppliers_id, sku_id);
