-- The home page's three figures (companies, published positions, resumes), kept by the triggers
-- below in the transaction of every change, so a launch reads one row instead of counting.
CREATE TABLE home_counts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enterprises INTEGER NOT NULL,
  positions INTEGER NOT NULL,
  resumes INTEGER NOT NULL
);
INSERT INTO home_counts (id, enterprises, positions, resumes) VALUES (1,
  (SELECT count(*) FROM recruit_companies), (SELECT count(*) FROM positions WHERE status = 2), (SELECT count(*) FROM resumes));

CREATE TRIGGER home_companies_insert AFTER INSERT ON recruit_companies BEGIN
  UPDATE home_counts SET enterprises = enterprises + 1 WHERE id = 1;
END;
CREATE TRIGGER home_companies_delete AFTER DELETE ON recruit_companies BEGIN
  UPDATE home_counts SET enterprises = enterprises - 1 WHERE id = 1;
END;

-- 2 is published.
CREATE TRIGGER home_positions_insert AFTER INSERT ON positions WHEN new.status = 2 BEGIN
  UPDATE home_counts SET positions = positions + 1 WHERE id = 1;
END;
CREATE TRIGGER home_positions_delete AFTER DELETE ON positions WHEN old.status = 2 BEGIN
  UPDATE home_counts SET positions = positions - 1 WHERE id = 1;
END;
CREATE TRIGGER home_positions_status AFTER UPDATE OF status ON positions WHEN (old.status = 2) <> (new.status = 2) BEGIN
  UPDATE home_counts SET positions = positions + CASE WHEN new.status = 2 THEN 1 ELSE -1 END WHERE id = 1;
END;

CREATE TRIGGER home_resumes_insert AFTER INSERT ON resumes BEGIN
  UPDATE home_counts SET resumes = resumes + 1 WHERE id = 1;
END;
CREATE TRIGGER home_resumes_delete AFTER DELETE ON resumes BEGIN
  UPDATE home_counts SET resumes = resumes - 1 WHERE id = 1;
END;
