-- Payment orders (one per payment attempt) and the movements of users' balances.

-- purpose: 'order' (ref_id = orders.id), 'set_meal' (ref_id = user_set_meals.id), 'balance' (top-up).
-- status: 0 unpaid, 1 paid, 2 closed (its purpose was settled by another payment order, went stale, or the
-- account was cancelled), 3 paid back (confirmed when it could buy nothing: see payouts).
-- prepay_id: the simulated WeChat prepayment of a "wechat_app" payment order, once asked for.
CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  ref_id INTEGER,
  amount REAL NOT NULL CHECK (amount > 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wechat_app', 'balance')),
  description TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, id);
CREATE INDEX IF NOT EXISTS pay_orders_purpose ON pay_orders(purpose, ref_id, status);

-- type: 101 Alipay top-up, 102 WeChat app top-up, 103 WeChat mini-program top-up,
-- 201 trip paid from the balance, 202 deposit paid from the balance, 203 package paid from the balance.
CREATE TABLE IF NOT EXISTS balance_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  income REAL NOT NULL DEFAULT 0,
  withdrawal REAL NOT NULL DEFAULT 0,
  frozen REAL NOT NULL DEFAULT 0,
  pay_order_id INTEGER REFERENCES pay_orders(id),
  createtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_records_user ON balance_records(user_id, id);
