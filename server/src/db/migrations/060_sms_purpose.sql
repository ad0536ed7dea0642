-- An SMS code serves one purpose: a code sent for signing in does not confirm a password change,
-- and asking for one does not replace the other.
CREATE TABLE sms_codes_by_purpose (
  purpose TEXT NOT NULL,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, phone)
);
INSERT INTO sms_codes_by_purpose (purpose, phone, code_hash, sent_at, expires_at, tries)
  SELECT 'login', phone, code_hash, sent_at, expires_at, tries FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_by_purpose RENAME TO sms_codes;
