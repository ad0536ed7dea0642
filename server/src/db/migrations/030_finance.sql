-- Customer-service managers the company assigns to its customers; 0 on a customer means none.
CREATE TABLE managers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

ALTER TABLE customers ADD COLUMN manager_id INTEGER NOT NULL DEFAULT 0;

-- Bills. Amounts are kept in fen (hundredths of a yuan) so sums stay exact.
-- business_type 1 social insurance, 2 salary payout, 3 service fee;
-- status 1 unpaid, 2 paid; confirm_status 1 awaiting confirmation, 2 confirmed, 3 feedback given.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  business_type INTEGER NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  people_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  confirm_status INTEGER NOT NULL,
  opinion TEXT,
  confirmed_at TEXT,
  feedback_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX bills_customer ON bills(customer_id, year DESC, month DESC);

-- One employee's social insurance for one month; name and card number copied from the employee.
CREATE TABLE budget_details (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  employee_id INTEGER NOT NULL,
  name TEXT,
  card_no TEXT,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  yl_dw INTEGER, yl_gr INTEGER,
  yiliao_dw INTEGER, yiliao_gr INTEGER,
  shy_dw INTEGER, shy_gr INTEGER,
  gs_dw INTEGER, gs_gr INTEGER,
  sy_dw INTEGER, sy_gr INTEGER,
  gjj_dw INTEGER, gjj_gr INTEGER,
  total_fen INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX budget_details_customer ON budget_details(customer_id, year, month);
CREATE UNIQUE INDEX budget_details_employee ON budget_details(employee_id, year, month);

-- One employee's salary for one month (amounts in fen).
CREATE TABLE salaries (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  employee_id INTEGER NOT NULL,
  name TEXT,
  card_no TEXT,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  basic_wage INTEGER, post_wage INTEGER, merit_wage INTEGER, subsidy INTEGER, deduction INTEGER,
  should_wage INTEGER, ss_deduction INTEGER, tax INTEGER, actual_wage INTEGER,
  remarks TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX salaries_customer ON salaries(customer_id, year, month);
