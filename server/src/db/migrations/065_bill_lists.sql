-- The enterprise's bill list reads one customer's bills in its display order (newest month first,
-- then business type, then when added), optionally of one payment state, one business type and
-- one month. One index per filter shape gives every page in that order without sorting.
DROP INDEX bills_customer;
CREATE INDEX bills_customer ON bills(customer_id, year DESC, month DESC, business_type, created_at, id);
CREATE INDEX bills_customer_status ON bills(customer_id, status, year DESC, month DESC, business_type, created_at, id);
CREATE INDEX bills_customer_type ON bills(customer_id, business_type, year DESC, month DESC, created_at, id);
CREATE INDEX bills_customer_status_type ON bills(customer_id, status, business_type, year DESC, month DESC, created_at, id);

-- How many bills and how much money each customer has per month, business type and payment
-- state, kept by the triggers below in the transaction of every change to bills: the list's
-- total and the arrears are sums over a few of these rows instead of counts over every bill.
CREATE TABLE bill_totals (
  customer_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  business_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  bills INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  PRIMARY KEY (customer_id, status, business_type, year, month)
) WITHOUT ROWID;

INSERT INTO bill_totals (customer_id, year, month, business_type, status, bills, total_fen)
  SELECT customer_id, year, month, business_type, status, count(*), sum(total_fen) FROM bills
  GROUP BY customer_id, year, month, business_type, status;

CREATE TRIGGER bills_total_insert AFTER INSERT ON bills BEGIN
  INSERT INTO bill_totals (customer_id, year, month, business_type, status, bills, total_fen)
    VALUES (new.customer_id, new.year, new.month, new.business_type, new.status, 1, new.total_fen)
    ON CONFLICT (customer_id, status, business_type, year, month)
    DO UPDATE SET bills = bills + 1, total_fen = total_fen + excluded.total_fen;
END;

CREATE TRIGGER bills_total_delete AFTER DELETE ON bills BEGIN
  UPDATE bill_totals SET bills = bills - 1, total_fen = total_fen - old.total_fen
    WHERE customer_id = old.customer_id AND status = old.status AND business_type = old.business_type
      AND year = old.year AND month = old.month;
  DELETE FROM bill_totals WHERE customer_id = old.customer_id AND status = old.status
    AND business_type = old.business_type AND year = old.year AND month = old.month AND bills <= 0;
END;

CREATE TRIGGER bills_total_update AFTER UPDATE OF customer_id, year, month, business_type, status, total_fen ON bills BEGIN
  UPDATE bill_totals SET bills = bills - 1, total_fen = total_fen - old.total_fen
    WHERE customer_id = old.customer_id AND status = old.status AND business_type = old.business_type
      AND year = old.year AND month = old.month;
  DELETE FROM bill_totals WHERE customer_id = old.customer_id AND status = old.status
    AND business_type = old.business_type AND year = old.year AND month = old.month AND bills <= 0;
  INSERT INTO bill_totals (customer_id, year, month, business_type, status, bills, total_fen)
    VALUES (new.customer_id, new.year, new.month, new.business_type, new.status, 1, new.total_fen)
    ON CONFLICT (customer_id, status, business_type, year, month)
    DO UPDATE SET bills = bills + 1, total_fen = total_fen + excluded.total_fen;
END;
