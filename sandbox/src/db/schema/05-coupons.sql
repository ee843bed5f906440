-- Coupon kinds and the coupons users hold.
-- A held coupon is usable when status = 0 and end_at > now (sandbox clock); an unused coupon past
-- end_at counts as expired (status 2) when read:  CASE WHEN status = 0 AND end_at <= :now THEN 2 ELSE status END
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- yuan taken off the order price
  discount REAL NOT NULL CHECK (discount > 0),
  -- the order price (yuan) from which the coupon applies
  min REAL NOT NULL DEFAULT 0 CHECK (min >= 0),
  -- days a coupon granted from this kind stays valid
  valid_days INTEGER NOT NULL DEFAULT 30 CHECK (valid_days > 0),
  -- 'general'; 'invite': the inviting user's reward per registered friend; 'new_user': the invited friend's reward
  purpose TEXT NOT NULL DEFAULT 'general' CHECK (purpose IN ('general', 'invite', 'new_user'))
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  -- 0 unused, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  createtime TEXT NOT NULL,
  -- validity, ms on the sandbox clock (endTime = formatTime(end_at))
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  used_at INTEGER,
  -- the order it paid for
  order_id INTEGER
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, status);
