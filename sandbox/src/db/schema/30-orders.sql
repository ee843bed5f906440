-- Rental orders, enterprise reservations, trip motion of cars, condition and fault reports, uploads.
-- *_at columns are ms on the sandbox clock; money in yuan. The status machine is described in domain/orders/status.ts.

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_id INTEGER NOT NULL REFERENCES cars(id),
  -- 0 for an ordinary order
  enterprise_id INTEGER NOT NULL DEFAULT 0,
  enterprise_user_private INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  use_start_at INTEGER,
  use_end_at INTEGER,
  cancelled_at INTEGER,
  cancellation_reason TEXT NOT NULL DEFAULT '',
  pick_up_outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  -- chosen return outlet; the pick-up outlet when none was chosen
  return_outlet_id INTEGER REFERENCES outlets(id),
  -- car and tariff as they were when the order was placed
  car_number TEXT NOT NULL,
  car_model TEXT NOT NULL,
  minute_price REAL NOT NULL,
  max_price REAL NOT NULL,
  kilowatt_price REAL NOT NULL,
  insurance_price REAL NOT NULL,
  -- odometer in metres, battery in whole percent, at start and end of use
  start_mileage INTEGER NOT NULL DEFAULT 0,
  end_mileage INTEGER NOT NULL DEFAULT 0,
  start_battery REAL,
  end_battery REAL,
  user_set_meal_id INTEGER REFERENCES user_set_meals(id),
  -- final charges, written when use ends
  time_price REAL NOT NULL DEFAULT 0,
  power_price REAL NOT NULL DEFAULT 0,
  order_insurance_price REAL NOT NULL DEFAULT 0,
  order_price REAL NOT NULL DEFAULT 0,
  actual_price REAL NOT NULL DEFAULT 0,
  coupon_user_id INTEGER REFERENCES user_coupons(id),
  enterprise_node TEXT NOT NULL DEFAULT '',
  -- when the pending enterprise trip review decides (status 9)
  review_due_at INTEGER,
  paid_at INTEGER,
  pay_type TEXT
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);
CREATE INDEX IF NOT EXISTS orders_car ON orders(car_id, status);

-- status: 1 under review, 2 approved, 3 rejected (node = reason), 4 withdrawn by the user.
-- acknowledged: the app has shown the result (reservationCallback).
CREATE TABLE IF NOT EXISTS enterprise_reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  enterprise_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  node TEXT NOT NULL DEFAULT '',
  reservation_time TEXT NOT NULL,
  user_node TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  review_due_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  acknowledged INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS enterprise_reservations_user ON enterprise_reservations(user_id, id);
CREATE INDEX IF NOT EXISTS enterprise_reservations_due ON enterprise_reservations(status, review_due_at);

-- A car on a trip: where the trip began and how far it has gone, so that driving (engine on)
-- can be accounted lazily on the sandbox clock. battery keeps the fraction the cars row rounds off.
CREATE TABLE IF NOT EXISTS car_motion (
  car_id INTEGER PRIMARY KEY REFERENCES cars(id),
  since INTEGER NOT NULL,
  battery REAL NOT NULL,
  base_mileage INTEGER NOT NULL,
  driven REAL NOT NULL DEFAULT 0,
  anchor_lat REAL NOT NULL,
  anchor_lng REAL NOT NULL
);

-- Condition reports before a trip; images and problem are JSON texts as the app sends them.
CREATE TABLE IF NOT EXISTS order_problems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  images TEXT NOT NULL,
  problem TEXT NOT NULL,
  createtime TEXT NOT NULL
);

-- Fault reports after a trip.
CREATE TABLE IF NOT EXISTS car_faults (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  car_id INTEGER NOT NULL REFERENCES cars(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  images TEXT NOT NULL,
  types TEXT NOT NULL,
  createtime TEXT NOT NULL
);

-- Uploaded pictures. key: "uploads/<random>.<ext>" (report photos, served at /images/<key>) or
-- "documents/<random>.<ext>" (identity and licence photos, never served).
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
