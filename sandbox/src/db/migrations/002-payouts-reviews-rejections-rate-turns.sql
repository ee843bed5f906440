-- Tables added after the first schema. IF NOT EXISTS: a database made before migrations existed may
-- already have them (the schema files were run at every start then).

-- Money paid back the way it came: a WeChat payment that confirmed for nothing the account can have
-- (a closed payment order, a cancelled account, a purpose settled meanwhile). It never touches the
-- balance or the deposit, so their records still add up to them. One payout per payment order at most.
-- (pay_orders.status 3: paid back, confirmed when it could buy nothing.)
CREATE TABLE IF NOT EXISTS payouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pay_order_id INTEGER NOT NULL UNIQUE REFERENCES pay_orders(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  channel TEXT NOT NULL,
  reason TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payouts_user ON payouts(user_id, id);

-- When a refund application was reviewed (ms, sandbox clock): the step between applying (created_at)
-- and the payout (decided_at). Applications reviewed before this table existed have no row: unknown.
CREATE TABLE IF NOT EXISTS deposit_refund_reviews (
  refund_id INTEGER PRIMARY KEY REFERENCES deposit_refunds(id),
  reviewed_at INTEGER NOT NULL
);

-- Why a review turned a certification down, as the customer is told (the form opens again with it).
CREATE TABLE IF NOT EXISTS certification_rejections (
  certification_id INTEGER PRIMARY KEY REFERENCES certifications(id),
  reason TEXT NOT NULL
);

-- Turns taken of a rate-limited call (enterprise code lookups, ...) within its window; older ones are
-- deleted as new ones come. subject: 'user:<id>' or 'client:<address>'.
CREATE TABLE IF NOT EXISTS rate_turns (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_turns_subject ON rate_turns(kind, subject, at);
CREATE INDEX IF NOT EXISTS rate_turns_age ON rate_turns(kind, at);
