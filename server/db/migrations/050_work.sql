-- Work done for a reservation (loading or unloading at a dock), the bill of that work,
-- and the dock notifications that drivers send to the dock's handheld terminal.
CREATE TABLE work_records (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id   INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  driver_id        INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plate            TEXT NOT NULL DEFAULT '',
  material_name    TEXT NOT NULL DEFAULT '',
  quantity         REAL,
  work_start_time  TEXT NOT NULL DEFAULT '',
  work_end_time    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX work_records_driver ON work_records(driver_id, id);
CREATE INDEX work_records_reservation ON work_records(reservation_id);

CREATE TABLE bills (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  work_id        INTEGER NOT NULL UNIQUE REFERENCES work_records(id) ON DELETE CASCADE,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  driver_id      INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plate          TEXT NOT NULL DEFAULT '',
  driver_name    TEXT NOT NULL DEFAULT '',
  telephone      TEXT NOT NULL DEFAULT '',
  gmt_create     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE dock_notices (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  driver_id      INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  plate          TEXT NOT NULL DEFAULT '',
  dock_name      TEXT NOT NULL DEFAULT '',
  material_name  TEXT NOT NULL DEFAULT '',
  sent_at        TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX dock_notices_reservation ON dock_notices(reservation_id);
