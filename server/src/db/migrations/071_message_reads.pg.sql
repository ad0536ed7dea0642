-- PostgreSQL form of 071_message_reads.sql: `seq` is numbered like the messages' (see 070), in
-- the order of the commits.
-- Reads of messages, so that every server process tells its open streams of a reader the count
-- that fell: one row per read (one message, or all of a reader's), kept for a day.
CREATE TABLE message_reads (
  seq BIGINT PRIMARY KEY,
  side TEXT NOT NULL,
  owner_id BIGINT NOT NULL,
  at_ms BIGINT NOT NULL
);
INSERT INTO ordered_seqs (name, last) VALUES ('message_reads', 0);
CREATE TRIGGER message_reads_seq BEFORE INSERT ON message_reads FOR EACH ROW EXECUTE FUNCTION ordered_seq();
