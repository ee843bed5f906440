-- Turns taken of a rate-limited call (enterprise code lookups, ...) within its window; older ones are
-- deleted as new ones come. subject: 'user:<id>' or 'client:<address>'.
CREATE TABLE IF NOT EXISTS rate_turns (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_turns_subject ON rate_turns(kind, subject, at);
CREATE INDEX IF NOT EXISTS rate_turns_age ON rate_turns(kind, at);
