-- Recruitment exams and their enrolments. Dates and times are kept as the texts shown.
CREATE TABLE exams (
  exId INTEGER PRIMARY KEY,
  exName TEXT NOT NULL,
  exTime TEXT NOT NULL,
  exDegree INTEGER,
  exWorkYear INTEGER,
  exProvince TEXT NOT NULL DEFAULT '',
  exCity TEXT NOT NULL DEFAULT '',
  exArea TEXT NOT NULL DEFAULT '',
  exAddress TEXT NOT NULL DEFAULT '',
  enroll_start_time TEXT NOT NULL DEFAULT '',
  enroll_end_time TEXT NOT NULL DEFAULT '',
  exam_date TEXT NOT NULL DEFAULT '',
  exam_start_time TEXT NOT NULL DEFAULT '',
  exam_end_time TEXT NOT NULL DEFAULT '',
  -- 1 enrolment open, 2 enrolment ended; other values are possible and show no label.
  exStatus INTEGER,
  exExplain TEXT NOT NULL DEFAULT '',
  browse_number INTEGER NOT NULL DEFAULT 0,
  enName TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX exams_time ON exams(exTime);

CREATE TABLE exam_enrolls (
  elId INTEGER PRIMARY KEY,
  exId INTEGER NOT NULL REFERENCES exams(exId),
  uId INTEGER NOT NULL REFERENCES users(uId),
  elName TEXT NOT NULL,
  elCardId TEXT NOT NULL,
  elSex INTEGER,
  elSexName TEXT NOT NULL DEFAULT '',
  elAge TEXT NOT NULL DEFAULT '',
  elPhone TEXT NOT NULL,
  elDegree INTEGER,
  elDegreeName TEXT NOT NULL DEFAULT '',
  elSchool TEXT NOT NULL DEFAULT '',
  elWorkYear INTEGER,
  elWorkYearName TEXT NOT NULL DEFAULT '',
  elCardPhoto1 TEXT NOT NULL DEFAULT '',
  elCardPhoto2 TEXT NOT NULL DEFAULT '',
  elDiplomaPhoto TEXT NOT NULL DEFAULT '',
  elPhoto TEXT NOT NULL DEFAULT '',
  -- 1 awaiting review, 2 approved, 3 rejected (elOpinion), 4 admission ticket issued (file_path).
  elStatus INTEGER NOT NULL DEFAULT 1,
  elDate TEXT NOT NULL,
  elOpinion TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  reviewed_at TEXT,
  -- One enrolment per user and exam, also under concurrent submissions.
  UNIQUE (exId, uId)
);
CREATE INDEX exam_enrolls_user ON exam_enrolls(uId, elDate);
