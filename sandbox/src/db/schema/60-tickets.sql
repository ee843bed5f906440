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
