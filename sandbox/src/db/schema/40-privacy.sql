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
