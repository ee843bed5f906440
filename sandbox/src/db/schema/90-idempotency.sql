-- First replies to state-changing requests that carried an idempotency key, so a repeat after a
-- lost reply gets the same answer instead of acting twice.
-- scope: 'user:<id>' for a session's user, 'phone:<number>' for the SMS login.
-- status and body stay NULL while the first request is still running.
CREATE TABLE IF NOT EXISTS idempotent_replies (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS idempotent_replies_age ON idempotent_replies(created_at);
