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
