-- News columns and their articles.
CREATE TABLE news_columns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE news_contents (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES news_columns(id),
  title TEXT NOT NULL,
  cover_image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  browse_number INTEGER NOT NULL DEFAULT 0,
  publish_time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX news_contents_published ON news_contents(publish_time DESC, id DESC);
CREATE INDEX news_contents_column ON news_contents(column_id, publish_time DESC, id DESC);
