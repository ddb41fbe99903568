-- The plant's entry queues, one per product (material). A reservation takes a number
-- (a row here); the row's id is its place in line. 'waiting' rows wait to be called;
-- a 'called' row has a deadline by which the vehicle must enter. The row goes away when
-- the vehicle enters (work status 30) or the call lapses.
CREATE TABLE queue_entries (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id INTEGER NOT NULL UNIQUE REFERENCES reservations(id) ON DELETE CASCADE,
  driver_id      INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  product        TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'called')),
  -- "YYYY-MM-DD HH:mm:ss" local time, and the same instant in epoch milliseconds
  deadline       TEXT NOT NULL DEFAULT '',
  deadline_ms    INTEGER,
  created_at     INTEGER NOT NULL
);
CREATE INDEX queue_entries_product ON queue_entries(product, id);
CREATE INDEX queue_entries_driver ON queue_entries(driver_id);
