-- Accounts, sessions and SMS codes.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  balance REAL NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL UNIQUE,
  invited_by TEXT,
  id_verified INTEGER NOT NULL DEFAULT 3,
  driver_verified INTEGER NOT NULL DEFAULT 3,
  enterprise_status INTEGER NOT NULL DEFAULT 4,
  enterprise_id INTEGER,
  cancelled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  code_token TEXT NOT NULL UNIQUE,
  phone_token TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_registrations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  registration_id TEXT NOT NULL,
  ios INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, registration_id)
);
