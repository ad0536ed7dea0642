-- Affairs the service company handles for a customer, with the steps of their life.
CREATE TABLE affair_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- status: 3 closed, any other value in progress.
CREATE TABLE affairs (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  affair_type_id INTEGER REFERENCES affair_types(id),
  employee_id INTEGER REFERENCES employees(id),
  user_name TEXT,
  bill_amount REAL,
  close_user TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX affairs_customer ON affairs(customer_id, created_at);

-- One step; assign_to is empty when the step closed the affair; annex holds picture
-- addresses separated by ",".
CREATE TABLE affair_processes (
  id INTEGER PRIMARY KEY,
  affair_id INTEGER NOT NULL REFERENCES affairs(id),
  seq INTEGER NOT NULL,
  assign TEXT NOT NULL,
  assign_to TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  annex TEXT NOT NULL DEFAULT '',
  operation_date TEXT NOT NULL
);
CREATE INDEX affair_processes_affair ON affair_processes(affair_id, seq);

-- Contracts of a customer (customer_id: whose list shows it).
-- category: 1 party B is a customer, 2 party B is an employee.
-- type: 1 fixed-term, 2 open-ended, 3 service, 4 labour dispatch.
-- status: 1 in force, 2 expired, 3 not yet in force.
CREATE TABLE contracts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  number TEXT NOT NULL,
  party_first_customer_id INTEGER REFERENCES customers(id),
  category INTEGER NOT NULL,
  party_second_customer_id INTEGER REFERENCES customers(id),
  party_second_employee_id INTEGER REFERENCES employees(id),
  type INTEGER NOT NULL,
  signing_date TEXT,
  start_date TEXT,
  end_date TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  annex TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX contracts_customer ON contracts(customer_id, created_at);
