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
