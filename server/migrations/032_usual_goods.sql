-- The usual goods kept per account and SKU: orders by day (not cancelled; an
-- order with two lines of a SKU counts once), and the figures of the current
-- window (its first day in usual_window), so that a page is a range of one
-- index. An order written adds itself here; anything rarer (a cancellation
-- or its undoing, an order or line removed or moved) queues its pairs in
-- usual_stale, which the service recounts before it next reads (usual.ts).
CREATE TABLE usual_window (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  start_day TEXT    NOT NULL
);
-- '' until the service first reads: every day counts
INSERT INTO usual_window (id, start_day) VALUES (1, '');

CREATE TABLE usual_days (
  merchant_id INTEGER NOT NULL,
  sku_id      INTEGER NOT NULL,
  day         TEXT    NOT NULL,
  orders      INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, sku_id, day)
) WITHOUT ROWID;
CREATE INDEX usual_days_day ON usual_days (day);

CREATE TABLE usual_goods (
  merchant_id   INTEGER NOT NULL,
  sku_id        INTEGER NOT NULL,
  -- orders of the window
  order_times   INTEGER NOT NULL,
  -- the latest order of the SKU (create_at, then order_id), and its count and price there
  last_at          TEXT    NOT NULL,
  last_order_id    INTEGER NOT NULL,
  last_count       REAL    NOT NULL,
  last_price_cents INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, sku_id)
) WITHOUT ROWID;
-- the list's two orders, each holding what a page reads
CREATE INDEX usual_goods_often ON usual_goods (merchant_id, order_times DESC, last_at DESC, sku_id, last_count, last_price_cents) WHERE order_times > 0;
CREATE INDEX usual_goods_recent ON usual_goods (merchant_id, last_at DESC, order_times DESC, sku_id, last_count, last_price_cents) WHERE order_times > 0;

-- moved on by every change of the kept figures: the service keeps each account's total while it stands
CREATE TABLE usual_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO usual_version (id, n) VALUES (1, 0);
CREATE TRIGGER usual_goods_version_in AFTER INSERT ON usual_goods BEGIN
  UPDATE usual_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER usual_goods_version_change AFTER UPDATE ON usual_goods BEGIN
  UPDATE usual_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER usual_goods_version_out AFTER DELETE ON usual_goods BEGIN
  UPDATE usual_version SET n = n + 1 WHERE id = 1;
END;

CREATE TABLE usual_stale (
  merchant_id INTEGER NOT NULL,
  sku_id      INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, sku_id)
) WITHOUT ROWID;

-- what the orders already written hold: all of it stale, recounted on the first read
INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id)
SELECT o.merchant_id, d.sku_id FROM orders o JOIN order_details d ON d.order_id = o.order_id;

CREATE TRIGGER order_details_usual_in AFTER INSERT ON order_details
WHEN NOT EXISTS (SELECT 1 FROM order_details x WHERE x.order_id = NEW.order_id AND x.sku_id = NEW.sku_id AND x.order_details_id <> NEW.order_details_id)
 AND EXISTS (SELECT 1 FROM orders o WHERE o.order_id = NEW.order_id AND o.status <> -3)
BEGIN
  INSERT INTO usual_days (merchant_id, sku_id, day, orders)
  SELECT o.merchant_id, NEW.sku_id, substr(o.create_at, 1, 10), 1 FROM orders o WHERE o.order_id = NEW.order_id
  ON CONFLICT (merchant_id, sku_id, day) DO UPDATE SET orders = orders + 1;
  INSERT INTO usual_goods (merchant_id, sku_id, order_times, last_at, last_order_id, last_count, last_price_cents)
  SELECT o.merchant_id, NEW.sku_id, substr(o.create_at, 1, 10) >= w.start_day, o.create_at, o.order_id, NEW.total_count, NEW.price_cents
  FROM orders o, usual_window w WHERE o.order_id = NEW.order_id
  ON CONFLICT (merchant_id, sku_id) DO UPDATE SET
    order_times      = order_times + excluded.order_times,
    last_order_id    = CASE WHEN (excluded.last_at, excluded.last_order_id) > (last_at, last_order_id) THEN excluded.last_order_id ELSE last_order_id END,
    last_count       = CASE WHEN (excluded.last_at, excluded.last_order_id) > (last_at, last_order_id) THEN excluded.last_count ELSE last_count END,
    last_price_cents = CASE WHEN (excluded.last_at, excluded.last_order_id) > (last_at, last_order_id) THEN excluded.last_price_cents ELSE last_price_cents END,
    last_at          = CASE WHEN (excluded.last_at, excluded.last_order_id) > (last_at, last_order_id) THEN excluded.last_at ELSE last_at END;
END;
-- a second line of a SKU in one order: its count adds to the first's
CREATE TRIGGER order_details_usual_again AFTER INSERT ON order_details
WHEN EXISTS (SELECT 1 FROM order_details x WHERE x.order_id = NEW.order_id AND x.sku_id = NEW.sku_id AND x.order_details_id <> NEW.order_details_id)
BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT o.merchant_id, NEW.sku_id FROM orders o WHERE o.order_id = NEW.order_id;
END;

CREATE TRIGGER order_details_usual_out AFTER DELETE ON order_details BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT o.merchant_id, OLD.sku_id FROM orders o WHERE o.order_id = OLD.order_id;
END;
CREATE TRIGGER order_details_usual_move AFTER UPDATE OF order_id, sku_id, total_count, price_cents ON order_details BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT o.merchant_id, OLD.sku_id FROM orders o WHERE o.order_id = OLD.order_id;
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT o.merchant_id, NEW.sku_id FROM orders o WHERE o.order_id = NEW.order_id;
END;
-- before: the lines are still there to say which SKUs the order held
CREATE TRIGGER orders_usual_out BEFORE DELETE ON orders BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT OLD.merchant_id, sku_id FROM order_details WHERE order_id = OLD.order_id;
END;
CREATE TRIGGER orders_usual_cancel AFTER UPDATE OF status ON orders
WHEN (OLD.status = -3) <> (NEW.status = -3) BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT NEW.merchant_id, sku_id FROM order_details WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER orders_usual_move AFTER UPDATE OF merchant_id, create_at ON orders BEGIN
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT OLD.merchant_id, sku_id FROM order_details WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO usual_stale (merchant_id, sku_id) SELECT NEW.merchant_id, sku_id FROM order_details WHERE order_id = NEW.order_id;
END;
