-- PostgreSQL form of 010_recruit.sql: the search index is a tsvector table with a GIN index.
-- Recruitment: companies, posts, positions with their search index, resumes, collects,
-- applications and the banner slides of the home panels.
CREATE TABLE recruit_companies (
  "enId" BIGINT PRIMARY KEY,
  "enName" TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- The posts a resume can seek; positions belong to one of them.
CREATE TABLE industries (
  "iyId" BIGINT PRIMARY KEY,
  "iyName" TEXT NOT NULL UNIQUE,
  sort BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE positions (
  "poId" BIGINT PRIMARY KEY,
  "enId" BIGINT NOT NULL REFERENCES recruit_companies("enId"),
  "iyId" BIGINT REFERENCES industries("iyId"),
  "poName" TEXT NOT NULL,
  -- 2 pinned; anything else not pinned.
  is_top BIGINT NOT NULL DEFAULT 1,
  experience_ask BIGINT,
  education_ask BIGINT,
  sex_ask BIGINT,
  -- non-zero: any age; zero: min_age..max_age.
  age_type BIGINT NOT NULL DEFAULT 0,
  min_age BIGINT,
  max_age BIGINT,
  number BIGINT NOT NULL DEFAULT 1,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  welfare TEXT NOT NULL DEFAULT '',
  -- non-zero: pay negotiable; zero: min_salary..max_salary.
  salary_type BIGINT NOT NULL DEFAULT 0,
  min_salary BIGINT,
  max_salary BIGINT,
  job_description TEXT NOT NULL DEFAULT '',
  refresh_time TEXT NOT NULL,
  browse_number BIGINT NOT NULL DEFAULT 0,
  -- Display order, unique: pinned positions first, then the most recently refreshed.
  -- It is also the rowid of the search index, so a search walks the index in display order.
  sort_key BIGINT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX positions_industry ON positions("iyId", sort_key);

-- Search index over title, company and place: the tokens the server computes, one lexeme each at
-- its place (CJK text one character per token, so a phrase query finds any run of characters),
-- taken as they are (no dictionary). `rowid` is the position's sort_key, as in the SQLite index.
CREATE TABLE positions_search (
  rowid BIGINT PRIMARY KEY,
  body TSVECTOR NOT NULL
);
CREATE INDEX positions_search_body ON positions_search USING GIN (body);

CREATE TABLE resumes (
  "reId" BIGINT PRIMARY KEY,
  "uId" BIGINT NOT NULL REFERENCES users("uId"),
  "iyId" BIGINT REFERENCES industries("iyId"),
  "iyName" TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  work_year BIGINT,
  salary BIGINT,
  name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  sex BIGINT,
  marriage BIGINT,
  age TEXT NOT NULL DEFAULT '',
  education BIGINT,
  school TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  work_experience TEXT NOT NULL DEFAULT '',
  education_experience TEXT NOT NULL DEFAULT '',
  self_description TEXT NOT NULL DEFAULT '',
  is_public BIGINT NOT NULL DEFAULT 1,
  browse_number BIGINT NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX resumes_user ON resumes("uId", create_time);

CREATE TABLE position_collects (
  "pcId" BIGINT PRIMARY KEY,
  "poId" BIGINT NOT NULL REFERENCES positions("poId"),
  "uId" BIGINT NOT NULL REFERENCES users("uId"),
  create_time TEXT NOT NULL,
  UNIQUE ("uId", "poId")
);
CREATE INDEX position_collects_user ON position_collects("uId", create_time);
CREATE INDEX position_collects_position ON position_collects("poId");

CREATE TABLE position_applies (
  "paId" BIGINT PRIMARY KEY,
  "poId" BIGINT NOT NULL REFERENCES positions("poId"),
  "reId" BIGINT NOT NULL REFERENCES resumes("reId"),
  "uId" BIGINT NOT NULL REFERENCES users("uId"),
  -- 1 not handled, 2 invited to an interview, 3 not suitable, 4 interview passed,
  -- 5 eliminated, 6 waiting to start, 7 handled.
  status BIGINT NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  -- One application per user and position, also under concurrent requests.
  UNIQUE ("uId", "poId")
);
CREATE INDEX position_applies_position ON position_applies("poId");
CREATE INDEX position_applies_resume ON position_applies("reId");
CREATE INDEX position_applies_user ON position_applies("uId", create_time);

-- Banner slides: place 1 the recruitment panel, 2 the exam panel. A news slide may name its
-- article by rank (0 = newest) instead of by id, so it can be seeded before the articles exist.
CREATE TABLE swiper_slides (
  id BIGINT PRIMARY KEY,
  position BIGINT NOT NULL,
  picture TEXT NOT NULL,
  type BIGINT NOT NULL,
  ex_id BIGINT,
  news_rank BIGINT,
  title TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX swiper_slides_place ON swiper_slides(position, sort);
