-- Accounts: a guest has no phone; signing in by phone gives the account its number.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT UNIQUE,
  nickname      TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Which account a device id belongs to (its guest, or the account it signed in to).
CREATE TABLE devices (
  device_id  TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);

CREATE TABLE profiles (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nickname      TEXT NOT NULL,
  gender        INTEGER NOT NULL CHECK (gender IN (1, 2)),
  country       TEXT NOT NULL,
  province      TEXT NOT NULL,
  city          TEXT NOT NULL,
  area          TEXT NOT NULL,
  calendar_type INTEGER NOT NULL CHECK (calendar_type IN (1, 2)),
  birth_date    TEXT NOT NULL,
  birth_hour    INTEGER NOT NULL CHECK (birth_hour BETWEEN -1 AND 23),
  birth_minute  INTEGER NOT NULL CHECK (birth_minute BETWEEN -1 AND 59),
  time_type     INTEGER NOT NULL CHECK (time_type IN (0, 1)),
  zi_shi_type   INTEGER NOT NULL DEFAULT 0 CHECK (zi_shi_type IN (0, 1)),
  tg_wx         TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);
CREATE INDEX profiles_user ON profiles(user_id, id);

CREATE TABLE stories (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  record_id          INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  title              TEXT NOT NULL,
  content            TEXT NOT NULL,
  mood               INTEGER NOT NULL CHECK (mood IN (1, 2, 3)),
  story_time         TEXT NOT NULL,
  story_time_type    INTEGER NOT NULL CHECK (story_time_type IN (1, 2, 3)),
  story_time_gan_zhi TEXT NOT NULL,
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL
);
CREATE INDEX stories_list ON stories(user_id, record_id, id);

-- Fortune contents of a profile: one decade item (its texts are per decade
-- index), one item per year and one per lunar month of a year.
CREATE TABLE contents (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('decade', 'year', 'month')),
  year       INTEGER NOT NULL DEFAULT 0,
  month      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (profile_id, kind, year, month)
);

-- A text is requested once, then written after the generation delay.
CREATE TABLE content_texts (
  content_id   INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  part         INTEGER NOT NULL DEFAULT 0,
  requested_at INTEGER NOT NULL,
  document     TEXT,
  PRIMARY KEY (content_id, part)
);

-- Pending SMS codes, kept only as keyed hashes.
CREATE TABLE sms_codes (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);
