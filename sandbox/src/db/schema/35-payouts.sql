-- Money paid back the way it came: a WeChat payment that confirmed for nothing the account can have
-- (a closed payment order, a cancelled account, a purpose settled meanwhile). It never touches the
-- balance or the deposit, so their records still add up to them. One payout per payment order at most.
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
