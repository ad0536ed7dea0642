-- PostgreSQL form of 065_bill_lists.sql: the totals are kept by trigger functions.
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
  customer_id BIGINT NOT NULL,
  year BIGINT NOT NULL,
  month BIGINT NOT NULL,
  business_type BIGINT NOT NULL,
  status BIGINT NOT NULL,
  bills BIGINT NOT NULL,
  total_fen BIGINT NOT NULL,
  PRIMARY KEY (customer_id, status, business_type, year, month)
);

INSERT INTO bill_totals (customer_id, year, month, business_type, status, bills, total_fen)
  SELECT customer_id, year, month, business_type, status, count(*), sum(total_fen) FROM bills
  GROUP BY customer_id, year, month, business_type, status;

-- A bill leaves the totals of its old month, type and state, and joins those of its new ones.
CREATE FUNCTION bills_total_leave(b bills) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE bill_totals t SET bills = t.bills - 1, total_fen = t.total_fen - b.total_fen
    WHERE t.customer_id = b.customer_id AND t.status = b.status AND t.business_type = b.business_type
      AND t.year = b.year AND t.month = b.month;
  DELETE FROM bill_totals t WHERE t.customer_id = b.customer_id AND t.status = b.status
    AND t.business_type = b.business_type AND t.year = b.year AND t.month = b.month AND t.bills <= 0;
END;
$$;

CREATE FUNCTION bills_total_join(b bills) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO bill_totals AS t (customer_id, year, month, business_type, status, bills, total_fen)
    VALUES (b.customer_id, b.year, b.month, b.business_type, b.status, 1, b.total_fen)
    ON CONFLICT (customer_id, status, business_type, year, month)
    DO UPDATE SET bills = t.bills + 1, total_fen = t.total_fen + excluded.total_fen;
END;
$$;

CREATE FUNCTION bills_total() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM bills_total_leave(OLD);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM bills_total_join(NEW);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER bills_total_insert AFTER INSERT ON bills FOR EACH ROW EXECUTE FUNCTION bills_total();
CREATE TRIGGER bills_total_delete AFTER DELETE ON bills FOR EACH ROW EXECUTE FUNCTION bills_total();
CREATE TRIGGER bills_total_update AFTER UPDATE OF customer_id, year, month, business_type, status, total_fen ON bills
  FOR EACH ROW EXECUTE FUNCTION bills_total();
