-- PostgreSQL form of 066_home_counts.sql: the counts are kept by trigger functions.
-- The home page's three figures (companies, published positions, resumes), kept by the triggers
-- below in the transaction of every change, so a launch reads one row instead of counting.
CREATE TABLE home_counts (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  enterprises BIGINT NOT NULL,
  positions BIGINT NOT NULL,
  resumes BIGINT NOT NULL
);
INSERT INTO home_counts (id, enterprises, positions, resumes) VALUES (1,
  (SELECT count(*) FROM recruit_companies), (SELECT count(*) FROM positions WHERE status = 2), (SELECT count(*) FROM resumes));

CREATE FUNCTION home_companies_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE home_counts SET enterprises = enterprises + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END WHERE id = 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER home_companies_insert AFTER INSERT ON recruit_companies FOR EACH ROW EXECUTE FUNCTION home_companies_count();
CREATE TRIGGER home_companies_delete AFTER DELETE ON recruit_companies FOR EACH ROW EXECUTE FUNCTION home_companies_count();

-- 2 is published: a position counts while it is in that state.
CREATE FUNCTION home_positions_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE home_counts SET positions = positions
    + CASE WHEN TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 2 THEN 1 ELSE 0 END
    - CASE WHEN TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 2 THEN 1 ELSE 0 END
    WHERE id = 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER home_positions_insert AFTER INSERT ON positions FOR EACH ROW WHEN (NEW.status = 2) EXECUTE FUNCTION home_positions_count();
CREATE TRIGGER home_positions_delete AFTER DELETE ON positions FOR EACH ROW WHEN (OLD.status = 2) EXECUTE FUNCTION home_positions_count();
CREATE TRIGGER home_positions_status AFTER UPDATE OF status ON positions FOR EACH ROW WHEN ((OLD.status = 2) <> (NEW.status = 2))
  EXECUTE FUNCTION home_positions_count();

CREATE FUNCTION home_resumes_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE home_counts SET resumes = resumes + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END WHERE id = 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER home_resumes_insert AFTER INSERT ON resumes FOR EACH ROW EXECUTE FUNCTION home_resumes_count();
CREATE TRIGGER home_resumes_delete AFTER DELETE ON resumes FOR EACH ROW EXECUTE FUNCTION home_resumes_count();
