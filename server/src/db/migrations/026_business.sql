-- Online services and the applications made for them.
CREATE TABLE business_services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  browse_count INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  is_annex INTEGER NOT NULL DEFAULT 0,
  annex_explain TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- status: 1 waiting, 2 being handled, 3 done, 4 cannot be handled (reason set).
CREATE TABLE service_applies (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES business_services(id),
  uid INTEGER NOT NULL REFERENCES users(uId),
  name TEXT NOT NULL,
  gender INTEGER,
  gender_name TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  annex TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  reason TEXT NOT NULL DEFAULT '',
  operation_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX service_applies_uid ON service_applies(uid, created_at DESC);
