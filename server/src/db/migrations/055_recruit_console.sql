-- Positions are written in the console before the app lists them.
-- status: 1 draft (never shown), 2 published (listed and searched), 3 withdrawn (not listed; those who
-- collected or applied for it can still read it). Positions that existed before are published.
ALTER TABLE positions ADD COLUMN status INTEGER NOT NULL DEFAULT 2;
CREATE INDEX positions_open ON positions(status, sort_key);
CREATE INDEX positions_industry_open ON positions(iyId, status, sort_key);

