-- PostgreSQL form of 070_messages.sql. Here transactions commit side by side, and a number taken
-- from a sequence may commit after a larger one: a reader that has seen `seq` n and asks for
-- more than n would miss it for good. `seq` is therefore taken from a counter row, whose lock is
-- held until the commit, so the messages' numbers are committed in their order.
CREATE TABLE ordered_seqs (
  name TEXT PRIMARY KEY,
  last BIGINT NOT NULL
);
INSERT INTO ordered_seqs (name, last) VALUES ('messages', 0);

CREATE FUNCTION ordered_seq() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE ordered_seqs SET last = last + 1 WHERE name = TG_TABLE_NAME RETURNING last INTO NEW.seq;
  RETURN NEW;
END;
$$;

-- What tells a person or an enterprise that something of theirs changed. `seq` grows with every
-- message (a number is never used twice), so "anything new?" is one look at its largest value;
-- `id` is the random id the app sees.
CREATE TABLE messages (
  -- Set by messages_seq below.
  seq BIGINT PRIMARY KEY,
  id BIGINT NOT NULL UNIQUE,
  side TEXT NOT NULL CHECK (side IN ('personal', 'enterprise')),
  -- personal: the user's uId; enterprise: the customer's id.
  owner_id BIGINT NOT NULL,
  kind BIGINT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- The record the app opens (0: none), and the record the change was made on, as the audit log names it.
  open_id BIGINT NOT NULL DEFAULT 0,
  entity TEXT NOT NULL,
  record_id BIGINT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT,
  -- 1 when the message is also due as an SMS; handed on (push, SMS) once, by one server process.
  sms BIGINT NOT NULL DEFAULT 0,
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
CREATE TRIGGER messages_seq BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION ordered_seq();

-- Whether the reader wants the most important messages as SMS too (off unless turned on).
CREATE TABLE message_settings (
  side TEXT NOT NULL CHECK (side IN ('personal', 'enterprise')),
  owner_id BIGINT NOT NULL,
  sms BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (side, owner_id)
);

-- One SMS per reader, kind and day at most: a row here means that day's SMS was taken.
CREATE TABLE message_sms_days (
  side TEXT NOT NULL,
  owner_id BIGINT NOT NULL,
  kind BIGINT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (side, owner_id, kind, day)
);

-- Tickets for the live stream (EventSource cannot send the session's header): only the SHA-256
-- of a ticket is kept, each is good once and for a short while, and it names its session.
CREATE TABLE stream_tickets (
  ticket_hash TEXT PRIMARY KEY,
  session_id BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
