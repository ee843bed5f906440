-- The deposit side of the ledger: movements of users' deposits and refund applications.
-- Amounts in fen (INTEGER, *_fen); *_at columns are ms on the sandbox clock.

-- status: 0 under review, 1 waiting for the transfer, 2 rejected, 3 transferred, 4 withdrawn by the user.
CREATE TABLE IF NOT EXISTS deposit_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the deposit held when the application was made
  amount_fen INTEGER NOT NULL,
  withdrawal_type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  createtime TEXT NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS deposit_refunds_user ON deposit_refunds(user_id, status);
CREATE INDEX IF NOT EXISTS deposit_refunds_open ON deposit_refunds(status, created_at);

-- node: wx_recharge / balance_recharge (paid in), deposit_lock (refund applied for; status follows the
-- application), deposit_return (application withdrawn), wx_withdrawal (refund paid out), deposit_deduction
-- (taken for a charge; admin_node says what for). amount_fen is signed: > 0 paid in, < 0 paid out, 0 moves nothing,
-- so the amounts of a user's records add up to the deposit held.
CREATE TABLE IF NOT EXISTS deposit_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  node TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL,
  admin_node TEXT NOT NULL DEFAULT '',
  refund_id INTEGER REFERENCES deposit_refunds(id),
  pay_order_id INTEGER REFERENCES pay_orders(id),
  createtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS deposit_records_user ON deposit_records(user_id, id);

-- When a refund application was reviewed (ms, sandbox clock): the step between applying (created_at)
-- and the payout (decided_at). Applications reviewed before this table existed have no row: unknown.
CREATE TABLE IF NOT EXISTS deposit_refund_reviews (
  refund_id INTEGER PRIMARY KEY REFERENCES deposit_refunds(id),
  reviewed_at INTEGER NOT NULL
);
