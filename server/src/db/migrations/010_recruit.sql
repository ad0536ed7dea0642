-- Recruitment: companies, posts, positions with their search index, resumes, collects,
-- applications and the banner slides of the home panels.
CREATE TABLE recruit_companies (
  enId INTEGER PRIMARY KEY,
  enName TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- The posts a resume can seek; positions belong to one of them.
CREATE TABLE industries (
  iyId INTEGER PRIMARY KEY,
  iyName TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE positions (
  poId INTEGER PRIMARY KEY,
  enId INTEGER NOT NULL REFERENCES recruit_companies(enId),
  iyId INTEGER REFERENCES industries(iyId),
  poName TEXT NOT NULL,
  -- 2 pinned; anything else not pinned.
  is_top INTEGER NOT NULL DEFAULT 1,
  experience_ask INTEGER,
  education_ask INTEGER,
  sex_ask INTEGER,
  -- non-zero: any age; zero: min_age..max_age.
  age_type INTEGER NOT NULL DEFAULT 0,
  min_age INTEGER,
  max_age INTEGER,
  number INTEGER NOT NULL DEFAULT 1,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  welfare TEXT NOT NULL DEFAULT '',
  -- non-zero: pay negotiable; zero: min_salary..max_salary.
  salary_type INTEGER NOT NULL DEFAULT 0,
  min_salary INTEGER,
  max_salary INTEGER,
  job_description TEXT NOT NULL DEFAULT '',
  refresh_time TEXT NOT NULL,
  browse_number INTEGER NOT NULL DEFAULT 0,
  -- Display order, unique: pinned positions first, then the most recently refreshed.
  -- It is also the rowid of the search index, so a search walks the index in display order.
  sort_key INTEGER NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX positions_industry ON positions(iyId, sort_key);

-- Search index over title, company and place. CJK text is stored one character per token,
-- so a phrase query finds any run of characters.
CREATE VIRTUAL TABLE positions_search USING fts5(body, tokenize = 'unicode61 remove_diacritics 2');

CREATE TABLE resumes (
  reId INTEGER PRIMARY KEY,
  uId INTEGER NOT NULL REFERENCES users(uId),
  iyId INTEGER REFERENCES industries(iyId),
  iyName TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  work_year INTEGER,
  salary INTEGER,
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  sex INTEGER,
  marriage INTEGER,
  age TEXT NOT NULL DEFAULT '',
  education INTEGER,
  school TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  work_experience TEXT NOT NULL DEFAULT '',
  education_experience TEXT NOT NULL DEFAULT '',
  self_description TEXT NOT NULL DEFAULT '',
  is_public INTEGER NOT NULL DEFAULT 1,
  browse_number INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX resumes_user ON resumes(uId, create_time);

CREATE TABLE position_collects (
  pcId INTEGER PRIMARY KEY,
  poId INTEGER NOT NULL REFERENCES positions(poId),
  uId INTEGER NOT NULL REFERENCES users(uId),
  create_time TEXT NOT NULL,
  UNIQUE (uId, poId)
);
CREATE INDEX position_collects_user ON position_collects(uId, create_time);
CREATE INDEX position_collects_position ON position_collects(poId);

CREATE TABLE position_applies (
  paId INTEGER PRIMARY KEY,
  poId INTEGER NOT NULL REFERENCES positions(poId),
  reId INTEGER NOT NULL REFERENCES resumes(reId),
  uId INTEGER NOT NULL REFERENCES users(uId),
  -- 1 not handled, 2 invited to an interview, 3 not suitable, 4 interview passed,
  -- 5 eliminated, 6 waiting to start, 7 handled.
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  -- One application per user and position, also under concurrent requests.
  UNIQUE (uId, poId)
);
CREATE INDEX position_applies_position ON position_applies(poId);
CREATE INDEX position_applies_resume ON position_applies(reId);
CREATE INDEX position_applies_user ON position_applies(uId, create_time);

-- Banner slides: place 1 the recruitment panel, 2 the exam panel. A news slide may name its
-- article by rank (0 = newest) instead of by id, so it can be seeded before the articles exist.
CREATE TABLE swiper_slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  picture TEXT NOT NULL,
  type INTEGER NOT NULL,
  ex_id INTEGER,
  news_rank INTEGER,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX swiper_slides_place ON swiper_slides(position, sort);
