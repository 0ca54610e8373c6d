-- Account cancellation applications: a merchant asks the platform to close its
-- account. The account keeps working until the platform acts (status 1 done,
-- 2 declined); until then one open application per account is kept.
CREATE TABLE account_cancellations (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  username    TEXT    NOT NULL,
  name        TEXT    NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  TEXT    NOT NULL,
  handled_at  TEXT
);
CREATE INDEX account_cancellations_merchant ON account_cancellations (merchant_id, status);
