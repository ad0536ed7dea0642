-- SMS verification codes: one live code per number, stored as a keyed hash.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

-- Pictures received by the upload endpoint, stored under generated names.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  original_name TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Released app versions, per platform, offered by the upgrade check.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  code INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  forced INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  wgt_url TEXT NOT NULL DEFAULT '',
  sha256 TEXT NOT NULL DEFAULT '',
  wgt_sha256 TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (platform, code)
);

-- The company that runs an app, found by the WeChat application id the app sends.
CREATE TABLE company_profiles (
  app_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  office_phone TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT ''
);
