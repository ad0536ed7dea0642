-- Signed-in devices. The token itself is never stored, only its SHA-256 (hex).
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('personal', 'enterprise')),
  -- personal: the user; enterprise: the enterprise user and its customer.
  user_id INTEGER NOT NULL,
  customer_id INTEGER,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  user_agent TEXT NOT NULL DEFAULT '',
  revoked_at TEXT,
  CHECK ((kind = 'personal') = (customer_id IS NULL))
);
CREATE INDEX sessions_user ON sessions(kind, user_id);

-- 1 while an enterprise account still has the initial password it was given.
ALTER TABLE enterprise_users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
