-- Uploads that belong to an account (invoices, documents, signatures, contracts):
-- served only to that account or by a signed address.
ALTER TABLE files ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
