-- Corrections to the cash book are entries of their own: a reversal moves the same amount the
-- other way and names the entry it reverses; the original is never edited. At most one each.
ALTER TABLE ledger ADD COLUMN reverses INTEGER REFERENCES ledger(id);
CREATE UNIQUE INDEX ledger_one_reversal ON ledger(reverses) WHERE reverses IS NOT NULL;
