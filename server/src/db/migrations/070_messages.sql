-- What tells a person or an enterprise that something of theirs changed. `seq` grows with every
-- message (AUTOINCREMENT never reuses one), so "anything new?" is one look at its largest value;
-- `id` is the random id the app sees.
CREATE TABLE messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id INTEGER NOT NULL UNIQUE,
  side TEXT NOT NULL CHECK (side IN ('personal', 'enterprise')),
  -- personal: the user's uId; enterprise: the customer's id.
  owner_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- The record the app opens (0: none), and the record the change was made on, as the audit log names it.
  open_id INTEGER NOT NULL DEFAULT 0,
  entity TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT,
  -- 1 when the message is also due as an SMS; handed on (push, SMS) once, by one server process.
  sms INTEGER NOT NULL DEFAULT 0,
  dispatched_at TEXT
);
-- The reader's list, newest first.
CREATE INDEX messages_owner ON messages (side, owner_id, seq);
-- The unread count reads only this index, which holds nothing but the unread messages.
CREATE INDEX messages_unread ON messages (side, owner_id) WHERE read_at IS NULL;
-- The console's list of what was sent about a record.
CREATE INDEX messages_record ON messages (entity, record_id);
CREATE INDEX messages_created ON messages (created_at);
CREATE INDEX messages_undispatched ON messages (seq) WHERE dispatched_at IS NULL;

-- Whether the reader wants the most important messages as SMS too (off unless turned on).
CREATE TABLE message_settings (
  side TEXT NOT NULL CHECK (side IN ('personal', 'enterprise')),
  owner_id INTEGER NOT NULL,
  sms INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (side, owner_id)
);

-- One SMS per reader, kind and day at most: a row here means that day's SMS was taken.
CREATE TABLE message_sms_days (
  side TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (side, owner_id, kind, day)
);

-- Tickets for the live stream (EventSource cannot send the session's header): only the SHA-256
-- of a ticket is kept, each is good once and for a short while, and it names its session.
CREATE TABLE stream_tickets (
  ticket_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
