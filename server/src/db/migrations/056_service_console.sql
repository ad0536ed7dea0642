-- Each move of a service application, with the staff member's note, oldest first.
CREATE TABLE service_apply_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  apply_id INTEGER NOT NULL REFERENCES service_applies(id),
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  staff_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX service_apply_steps_apply ON service_apply_steps(apply_id, id);
CREATE INDEX service_applies_status ON service_applies(status, created_at);
