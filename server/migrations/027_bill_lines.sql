-- The lines a bill charges: its orders' goods at the ordered quantity, and
-- beside them what did not arrive and what was refunded, both negative.
-- A bill still open has its lines rebuilt from its orders whenever a receipt or
-- a refund changes them (bill-lines.ts); a settled bill keeps the lines it was
-- settled with. The lines of the bills already there are written by the code
-- step of this version.
CREATE TABLE merchant_bill_lines (
  id                 INTEGER PRIMARY KEY,
  bill_id            INTEGER NOT NULL REFERENCES merchant_bills (id) ON DELETE CASCADE,
  -- goods, diff (到货差异), refund (售后退款)
  kind               TEXT    NOT NULL CHECK (kind IN ('goods', 'diff', 'refund')),
  order_id           INTEGER NOT NULL REFERENCES orders (order_id),
  order_details_id   INTEGER NOT NULL REFERENCES order_details (order_details_id),
  after_sale_item_id INTEGER REFERENCES after_sale_items (id),
  -- goods: the ordered quantity; diff and refund: the quantity taken off (negative)
  count              REAL    NOT NULL,
  -- goods: the quantity charged in the end (received once the receipt is filed)
  billed_count       REAL,
  price_cents        INTEGER NOT NULL,
  amount_cents       INTEGER NOT NULL
);
CREATE INDEX merchant_bill_lines_bill ON merchant_bill_lines (bill_id, id);
CREATE INDEX merchant_bill_lines_detail ON merchant_bill_lines (order_details_id);

-- What a supplier's bill takes off for goods a buyer refused at the door or
-- had refunded (扣款), at the supplier's own price.
CREATE TABLE supplier_bill_deductions (
  id                 INTEGER PRIMARY KEY,
  bill_id            INTEGER NOT NULL REFERENCES supplier_bills (id) ON DELETE CASCADE,
  kind               TEXT    NOT NULL CHECK (kind IN ('diff', 'refund')),
  order_details_id   INTEGER NOT NULL REFERENCES order_details (order_details_id),
  after_sale_item_id INTEGER REFERENCES after_sale_items (id),
  order_num          TEXT    NOT NULL,
  sku_id             INTEGER REFERENCES skus (sku_id),
  name               TEXT    NOT NULL,
  count              REAL    NOT NULL,
  price_cents        INTEGER NOT NULL,
  amount_cents       INTEGER NOT NULL,
  happened_at        TEXT    NOT NULL
);
CREATE INDEX supplier_bill_deductions_bill ON supplier_bill_deductions (bill_id, id);

-- The type of each file of an issued invoice, read from its content: pdf, image, ofd, other.
ALTER TABLE merchant_invoices ADD COLUMN file_types TEXT NOT NULL DEFAULT '';
