-- Reservations. Columns the server computes on; the remaining wire fields live in `extra` (JSON).
CREATE TABLE reservations (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id          INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  vehicle_id         INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
  reservation_type   INTEGER NOT NULL,
  work_status        INTEGER NOT NULL DEFAULT 10,
  -- 1 applied, 2 approved, 0 rejected/cancelled
  reservation_status INTEGER NOT NULL DEFAULT 1,
  order_number       TEXT NOT NULL DEFAULT '',
  plate              TEXT NOT NULL DEFAULT '',
  material_name      TEXT NOT NULL DEFAULT '',
  material_code      TEXT NOT NULL DEFAULT '',
  customer_name      TEXT NOT NULL DEFAULT '',
  start_time         TEXT NOT NULL DEFAULT '',
  end_time           TEXT NOT NULL DEFAULT '',
  gmt_create         TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  quantity           REAL,
  cancel_reason      TEXT NOT NULL DEFAULT '',
  dock_name          TEXT NOT NULL DEFAULT '',
  -- loading fee in yuan, as the plant sets it; 0 = no fee
  fee                REAL NOT NULL DEFAULT 0,
  -- 0 unpaid, 1 paid
  pay_status         INTEGER NOT NULL DEFAULT 0,
  -- the reservation the queue card is about (one per driver at most)
  is_current         INTEGER NOT NULL DEFAULT 0,
  work_end_time      TEXT NOT NULL DEFAULT '',
  extra              TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX reservations_driver ON reservations(driver_id, id);
