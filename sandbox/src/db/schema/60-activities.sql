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
