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
