-- Guessing limits: every counted use (a password tried, an SMS code asked for, a registration,
-- an upload) and the locks they lead to. Kept in the database so every server process sees them.
CREATE TABLE limit_uses (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_uses_key ON limit_uses (scope, subject, at);
CREATE INDEX limit_uses_at ON limit_uses (at);

CREATE TABLE limit_locks (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
