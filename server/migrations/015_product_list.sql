-- The product list's card of a (product, supplier): its first offered SKU,
-- found by one index seek (one on sale before a sold-out one, then by sort).
CREATE INDEX skus_card ON skus (product_id, suppliers_id, is_sell DESC, sort, sku_id) WHERE status = 1 AND is_deleted = 0;
