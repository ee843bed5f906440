-- Invitations: a friend who opened an account with a user's invitation code. The friend's phone is kept
-- masked as the inviter sees it. certified_at: when the friend's identity and licence were both approved
-- and the two reward coupons were granted (NULL until then).
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  friend_phone TEXT NOT NULL,
  createtime TEXT NOT NULL,
  certified_at INTEGER,
  -- the inviter's reward coupon
  reward_coupon_id INTEGER REFERENCES user_coupons(id)
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(inviter_id, id);
