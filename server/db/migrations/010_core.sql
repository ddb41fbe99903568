-- Drivers, sessions, SMS codes, sign-in throttling, notices and dictionaries.
CREATE TABLE drivers (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  openid        TEXT UNIQUE,
  -- the driver part of the driver/vehicle record (businessDriverInfo) as JSON
  info          TEXT NOT NULL DEFAULT '{}',
  created_at    TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_driver ON sessions(driver_id);

CREATE TABLE sms_codes (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);

-- SMS codes the stand-in "sent"; shown in the server log and the plant console.
CREATE TABLE sms_outbox (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  phone   TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE TABLE login_failures (
  phone        TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_type TEXT NOT NULL,
  title       TEXT NOT NULL,
  context     TEXT NOT NULL
);

CREATE TABLE dictionary (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  dictionary_type TEXT NOT NULL,
  val             TEXT NOT NULL,
  sort            INTEGER NOT NULL DEFAULT 0
);

-- Vehicles of a driver (businessDriveingInfo as JSON). status: 0 not reviewed, 1 reviewed;
-- binding: 1 for the driver's current vehicle.
CREATE TABLE vehicles (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plate     TEXT NOT NULL DEFAULT '',
  info      TEXT NOT NULL DEFAULT '{}',
  status    INTEGER NOT NULL DEFAULT 0,
  binding   INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX vehicles_driver ON vehicles(driver_id);
