-- When the review of a certification decides (ms on the sandbox clock) and when it did.
CREATE TABLE IF NOT EXISTS certification_reviews (
  certification_id INTEGER PRIMARY KEY REFERENCES certifications(id),
  due_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS certification_reviews_due ON certification_reviews(due_at) WHERE decided_at IS NULL;
