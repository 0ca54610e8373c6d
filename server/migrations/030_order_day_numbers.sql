-- The last running number of each day's order numbers (DD + YYYYMMDD + number),
-- kept by a trigger on every order written, so that the next one is a key lookup.
CREATE TABLE order_day_numbers (
  day  TEXT    PRIMARY KEY,
  last INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO order_day_numbers (day, last)
SELECT substr(order_num, 3, 8), MAX(CAST(substr(order_num, 11) AS INTEGER)) FROM orders
WHERE order_num GLOB 'DD[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' AND substr(order_num, 11) NOT GLOB '*[^0-9]*'
GROUP BY 1;

CREATE TRIGGER orders_day_number AFTER INSERT ON orders
WHEN NEW.order_num GLOB 'DD[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' AND substr(NEW.order_num, 11) NOT GLOB '*[^0-9]*'
BEGIN
  INSERT INTO order_day_numbers (day, last) VALUES (substr(NEW.order_num, 3, 8), CAST(substr(NEW.order_num, 11) AS INTEGER))
    ON CONFLICT (day) DO UPDATE SET last = max(last, excluded.last);
END;
