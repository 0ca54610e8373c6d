-- Ordering rules of a branch: the last order time for next-day delivery
-- ("HH:MM", NULL = none), the minimum order amount (0 = none) and the dates
-- without delivery. A branch without a row has no rules.
CREATE TABLE ordering_rules (
  locations_id    INTEGER PRIMARY KEY REFERENCES locations (locations_id) ON DELETE CASCADE,
  cutoff_time     TEXT    CHECK (cutoff_time IS NULL OR cutoff_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  updated_at      TEXT    NOT NULL
);

CREATE TABLE closed_dates (
  locations_id INTEGER NOT NULL REFERENCES locations (locations_id) ON DELETE CASCADE,
  closed_date  TEXT    NOT NULL,
  PRIMARY KEY (locations_id, closed_date)
);
