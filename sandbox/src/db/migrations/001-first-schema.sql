-- The schema the first released sandbox created at every start, as it was. Databases made before
-- migrations existed (user_version 0) are at this schema or close to it: every statement here is
-- IF NOT EXISTS, so on such a database it only adds what is missing. Never edit: add a migration.

-- Accounts, sessions, SMS codes, push registrations and document verifications.
-- Money in yuan (REAL); *_at columns are ms on the sandbox clock; createtime is "YYYY-MM-DD HH:mm:ss".
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL UNIQUE,
  -- the user whose invitation code was sent with this user's first login
  invited_by INTEGER REFERENCES users(id),
  -- 1 approved, 2 under review, 3 not verified
  id_verified INTEGER NOT NULL DEFAULT 3,
  driver_verified INTEGER NOT NULL DEFAULT 3,
  -- 1 member, 2 and 3 under review, 4 none
  enterprise_status INTEGER NOT NULL DEFAULT 4,
  enterprise_id INTEGER,
  -- a cancelled account keeps its rows for the records but frees its phone number
  cancelled INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users(phone) WHERE cancelled = 0;
CREATE INDEX IF NOT EXISTS users_invited_by ON users(invited_by);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  -- 'auth' (login, enterprise application) or 'logout' (account cancellation)
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  code_token TEXT NOT NULL UNIQUE,
  phone_token TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);

CREATE TABLE IF NOT EXISTS push_registrations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  registration_id TEXT NOT NULL,
  ios INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, registration_id)
);
CREATE INDEX IF NOT EXISTS push_registrations_id ON push_registrations(registration_id);

CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('id', 'driver')),
  id_type TEXT NOT NULL,
  name TEXT NOT NULL,
  id_number TEXT NOT NULL,
  -- storage keys of the uploaded pictures
  positive_url TEXT NOT NULL,
  back_url TEXT NOT NULL,
  user_url TEXT,
  all_time INTEGER,
  end_time TEXT,
  -- same codes as users.id_verified
  status INTEGER NOT NULL DEFAULT 2,
  createtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS certifications_user ON certifications(user_id, type);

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

-- Outlets, car models, cars, rental packages (set meals), and the places the map search knows.

-- enterprise_use: 0 serves the public sharing fleet, 1 the enterprise fleet.
-- fence: JSON text [[lat, lng], ...] (latitude first); pic_urls: JSON list of paths under /images/.
CREATE TABLE IF NOT EXISTS outlets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  detail_address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  fence TEXT NOT NULL,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  parking_spaces INTEGER NOT NULL,
  business_hours TEXT NOT NULL DEFAULT '00:00-24:00',
  enterprise_use INTEGER NOT NULL DEFAULT 0
);

-- param_json: JSON object text of model parameters ("座位数" …); pic_url: path under /images/.
CREATE TABLE IF NOT EXISTS car_models (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  param_json TEXT NOT NULL,
  pic_url TEXT NOT NULL,
  full_range_km REAL NOT NULL
);

-- status: 0 free, 1 reserved (ordered, waiting for pick-up), 2 in use.
-- user_id: the customer holding the car (reserved or in use); renter_phone only for seeded
-- cars in use by customers outside the demo. outlet_id: where the car stands, or was picked up.
-- Prices in yuan: minute_price is charged per hour despite its name, max_price caps the time
-- charge, kilowatt_price per 1 % of charge, insurance_price per order. mileage: odometer, metres.
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY,
  license_plate_number TEXT NOT NULL UNIQUE,
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  outlet_id INTEGER NOT NULL REFERENCES outlets(id),
  status INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id),
  renter_phone TEXT,
  remaining_battery REAL NOT NULL,
  remaining_battery_life REAL NOT NULL,
  minute_price REAL NOT NULL,
  max_price REAL NOT NULL,
  kilowatt_price REAL NOT NULL,
  insurance_price REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  mileage INTEGER NOT NULL DEFAULT 0,
  door_locked INTEGER NOT NULL DEFAULT 1,
  engine_on INTEGER NOT NULL DEFAULT 0,
  enterprise_use INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cars_outlet ON cars(outlet_id);

-- Free cars of an outlet's own fleet, and free parking spaces (cars standing there take one;
-- a car out on a trip does not).
CREATE VIEW IF NOT EXISTS outlet_status AS
SELECT o.id AS outlet_id,
  (SELECT COUNT(*) FROM cars c WHERE c.outlet_id = o.id AND c.status = 0 AND c.enterprise_use = o.enterprise_use) AS free_cars,
  MAX(0, o.parking_spaces - (SELECT COUNT(*) FROM cars c WHERE c.outlet_id = o.id AND c.status IN (0, 1))) AS free_spaces
FROM outlets o;

-- Packages on sale. model_id NULL: good for every model. minutes: time charge the package covers;
-- valid_days: how long a bought package stays usable. Times are "HH:mm" texts, used when the
-- matching *_type is not 0 (0 = all day).
CREATE TABLE IF NOT EXISTS car_set_meals (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  model_id INTEGER REFERENCES car_models(id),
  price REAL NOT NULL,
  minutes INTEGER NOT NULL,
  valid_days INTEGER NOT NULL DEFAULT 30,
  use_type INTEGER NOT NULL DEFAULT 0,
  use_start_time TEXT NOT NULL DEFAULT '',
  use_end_time TEXT NOT NULL DEFAULT '',
  scheduled_type INTEGER NOT NULL DEFAULT 0,
  scheduled_start_time TEXT NOT NULL DEFAULT '',
  scheduled_end_time TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Packages bought by a user. state: 0 awaiting payment, 1 usable, 2 used, 3 expired.
-- expires_at: ms on the sandbox clock.
CREATE TABLE IF NOT EXISTS user_set_meals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_set_meal_id INTEGER NOT NULL REFERENCES car_set_meals(id),
  state INTEGER NOT NULL DEFAULT 0,
  pay_id INTEGER,
  order_id INTEGER,
  createtime TEXT NOT NULL,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS user_set_meals_user ON user_set_meals(user_id, state);

-- The enterprise poster of the home screen; content: path under /images/.
CREATE TABLE IF NOT EXISTS posters (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Points of interest for the place search (streets, malls, stations).
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  category TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  adcode INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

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

-- Payment orders (one per payment attempt) and the movements of users' balances.

-- purpose: 'order' (ref_id = orders.id), 'set_meal' (ref_id = user_set_meals.id), 'balance' (top-up).
-- status: 0 unpaid, 1 paid, 2 closed (its purpose was settled by another payment order or went stale).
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

-- Abuse limits and privacy: who asked for SMS codes, and the relay numbers that stand in for
-- the phone numbers of customers driving a car. *_at columns are ms on the sandbox clock.

-- One row per code sent, by client address (sms_codes rows are keyed by phone, not by sender).
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_at);

-- A relay number rings the driver of one car for one trip: the order in use (order_id) or, for
-- seeded cars out with customers outside the demo, the car's renter_phone (order_id NULL).
-- It is live only while that trip lasts; phone is the number it rings.
CREATE TABLE IF NOT EXISTS relay_numbers (
  number TEXT PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id),
  order_id INTEGER REFERENCES orders(id),
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS relay_numbers_car ON relay_numbers(car_id);

-- Notices of the operator. user_id NULL: for every customer; otherwise one customer's own.
-- content is the HTML body; description is shown in its place when content is empty.
-- created_at is ms on the sandbox clock; createtime the same as the service writes it.
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, id);

-- Which customer has opened which notice.
CREATE TABLE IF NOT EXISTS notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  PRIMARY KEY (user_id, notice_id)
);

-- When the review of a certification decides (ms on the sandbox clock) and when it did.
CREATE TABLE IF NOT EXISTS certification_reviews (
  certification_id INTEGER PRIMARY KEY REFERENCES certifications(id),
  due_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS certification_reviews_due ON certification_reviews(due_at) WHERE decided_at IS NULL;

-- Enterprise customers, their departments, their members and the requests to join or become one.
CREATE TABLE IF NOT EXISTS enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- what a member types on the join screen
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS enterprise_departments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS enterprise_departments_enterprise ON enterprise_departments(enterprise_id, id);

-- The department of a member; users.enterprise_status and users.enterprise_id say whether and where.
CREATE TABLE IF NOT EXISTS enterprise_members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  department_id INTEGER REFERENCES enterprise_departments(id),
  joined_at INTEGER NOT NULL
);

-- kind: 'join' (enterprise_id and department_id chosen) or 'apply' (a new enterprise; enterprise_id set on approval).
-- status: 0 under review, 1 approved. The review is decided lazily once review_due_at has passed.
CREATE TABLE IF NOT EXISTS enterprise_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('join', 'apply')),
  enterprise_id INTEGER REFERENCES enterprises(id),
  department_id INTEGER REFERENCES enterprise_departments(id),
  node TEXT NOT NULL DEFAULT '',
  enterprise_name TEXT NOT NULL DEFAULT '',
  enterprise_type TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  review_due_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS enterprise_requests_due ON enterprise_requests(status, review_due_at);
CREATE INDEX IF NOT EXISTS enterprise_requests_user ON enterprise_requests(user_id, id);

-- Help: question categories and questions (HTML answers), both listed by weights (highest first),
-- the guide articles by type, and the customers' feedback.
CREATE TABLE IF NOT EXISTS question_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  weights INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES question_categories(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  weights INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS questions_category ON questions(category_id, weights);

-- type: 'newUser' (beginner's guide) or 'traffic' (traffic-violation advice)
CREATE TABLE IF NOT EXISTS question_articles (
  type TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  createtime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_user ON feedbacks(user_id, created_at);

-- Activities the operator publishes as articles. image_url: banner path under /images/; content: HTML.
-- start_at / end_at: ms on the sandbox clock (shown as "YYYY-MM-DD HH:mm:ss").
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  publisher TEXT NOT NULL,
  image_url TEXT NOT NULL,
  content TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  createtime TEXT NOT NULL
);

-- Traffic tickets of users. status: 101 not handled, 201 handled, 202 settled from the deposit.
-- fee in fen; violation_time is the text the operator recorded ("YYYY-MM-DD HH:mm:ss").
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_number TEXT NOT NULL,
  violation_time TEXT NOT NULL,
  ticket_local TEXT NOT NULL,
  ticket_note TEXT NOT NULL,
  fee INTEGER NOT NULL CHECK (fee >= 0),
  score INTEGER NOT NULL CHECK (score >= 0),
  status INTEGER NOT NULL CHECK (status IN (101, 201, 202)),
  created_at INTEGER NOT NULL,
  -- when the fee was taken from the deposit (status 202)
  deducted_at INTEGER
);
CREATE INDEX IF NOT EXISTS tickets_user ON tickets(user_id, status, id);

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
