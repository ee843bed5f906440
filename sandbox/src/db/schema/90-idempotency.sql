-- First replies to state-changing requests that carried an idempotency key, so a repeat after a
-- lost reply gets the same answer instead of acting twice.
-- scope: 'user:<id>' for a session's user, 'phone:<number>' for the SMS login.
-- digest: SHA-256 of method, address and body of the first request; the key answers no other.
-- status and body stay NULL while the first request is still running.
-- (digest was added later: idempotency.ts adds the column to older files.)
CREATE TABLE IF NOT EXISTS idempotent_replies (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  digest TEXT,
  status INTEGER,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotent_replies_age ON idempotent_replies(created_at);
