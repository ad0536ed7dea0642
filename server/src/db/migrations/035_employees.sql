-- Departments of a customer, and the customer's employees.
CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX departments_customer ON departments(customer_id);

-- Codes: gender 1 male / 2 female (may be null); residence_nature 1 rural / 2 non-rural;
-- status 1 probation, 2 regular, 3 left, 4 awaiting entry; agent_status 1 not under agency,
-- 2 under agency, 3 agency ended; work_nature 1..4; probation 0..12 months.
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  department_id INTEGER REFERENCES departments(id),
  name TEXT NOT NULL,
  gender INTEGER,
  phone TEXT,
  card_no TEXT,
  residence_nature INTEGER,
  status INTEGER NOT NULL,
  agent_status INTEGER NOT NULL DEFAULT 1,
  job_no TEXT,
  job TEXT,
  workplace TEXT,
  email TEXT,
  register_address TEXT,
  work_date TEXT,
  work_nature INTEGER,
  entry_date TEXT,
  probation INTEGER,
  rotation_date TEXT,
  bank_name TEXT,
  bank_address TEXT,
  bank_no TEXT,
  pension_number TEXT,
  medical_number TEXT,
  fund_number TEXT,
  b_ip_id INTEGER,
  p_ip_id INTEGER,
  remarks TEXT,
  tenant_id INTEGER,
  operation_user TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX employees_customer ON employees(customer_id, created_at);
