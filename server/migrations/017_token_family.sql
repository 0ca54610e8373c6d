-- The sign-in a token belongs to: a sub-account token a main account switched
-- to names the main account's token (signing out ends both, either side).
ALTER TABLE auth_tokens ADD COLUMN issued_by_token INTEGER;
CREATE INDEX auth_tokens_issued_by_token ON auth_tokens (issued_by_token);
