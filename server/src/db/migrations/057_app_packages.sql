-- Installers and resource packages uploaded in the console, with the digest the server took of each.
CREATE TABLE app_packages (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  staff_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX app_versions_created ON app_versions(created_at);
