-- Watches of outlets without a free car: the customer is told once a car is free there.

-- ended_at: when the watch ended (answered, cancelled or run out), NULL while it lasts. end_reason:
-- 'answered', 'cancelled' or 'expired'. pushed: 0 for an answered watch whose push has not left yet
-- (pushes leave once the change that freed the car has committed).
CREATE TABLE IF NOT EXISTS car_watches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER,
  end_reason TEXT,
  pushed INTEGER NOT NULL DEFAULT 1
);
-- one live watch per customer and outlet, whatever races to add a second
CREATE UNIQUE INDEX IF NOT EXISTS car_watches_live ON car_watches(user_id, outlet_id) WHERE ended_at IS NULL;
-- the live watches of an outlet, read whenever a car becomes free there
CREATE INDEX IF NOT EXISTS car_watches_outlet ON car_watches(outlet_id) WHERE ended_at IS NULL;
CREATE INDEX IF NOT EXISTS car_watches_unpushed ON car_watches(id) WHERE pushed = 0;
