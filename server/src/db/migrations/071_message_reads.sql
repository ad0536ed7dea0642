-- Reads of messages, so that every server process tells its open streams of a reader the count
-- that fell: one row per read (one message, or all of a reader's), kept for a day.
CREATE TABLE message_reads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  side TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  at_ms INTEGER NOT NULL
);
