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
