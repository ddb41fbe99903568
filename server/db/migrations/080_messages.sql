-- Messages that the plant sends to drivers, and each driver's log entry with its read mark.
CREATE TABLE plant_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_type TEXT NOT NULL,
  title       TEXT NOT NULL,
  context     TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE message_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES plant_messages(id) ON DELETE CASCADE,
  is_read    INTEGER NOT NULL DEFAULT 0,
  read_at    TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (driver_id, message_id)
);
CREATE INDEX message_log_driver ON message_log(driver_id, is_read);
