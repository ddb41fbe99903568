-- Pay orders are the plant's books: they outlive the account and the reservation they paid
-- for. Closing an account unties its orders from the person (driver_id and reservation_id
-- become NULL) and keeps every amount, provider id, state and time; the material paid for
-- is copied onto the order so that the books still say what the money was for.
CREATE TABLE pay_orders_kept (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id      INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  reservation_id INTEGER REFERENCES reservations(id) ON DELETE SET NULL,
  material_name  TEXT NOT NULL DEFAULT '',
  out_trade_no   TEXT NOT NULL UNIQUE,
  prepay_id      TEXT NOT NULL DEFAULT '',
  total          INTEGER NOT NULL,
  trade_state    TEXT NOT NULL DEFAULT 'NOTPAY',
  if_refund      INTEGER NOT NULL DEFAULT 0,
  success_time   TEXT NOT NULL DEFAULT '',
  refund_apply_time TEXT NOT NULL DEFAULT '',
  refund_time    TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
INSERT INTO pay_orders_kept (id, driver_id, reservation_id, material_name, out_trade_no, prepay_id, total, trade_state, if_refund, success_time, refund_apply_time, refund_time, created_at)
  SELECT p.id, p.driver_id, p.reservation_id, COALESCE(r.material_name, ''), p.out_trade_no, p.prepay_id, p.total, p.trade_state, p.if_refund,
         p.success_time, p.refund_apply_time, p.refund_time, p.created_at
  FROM pay_orders p LEFT JOIN reservations r ON r.id = p.reservation_id;
DROP TABLE pay_orders;
ALTER TABLE pay_orders_kept RENAME TO pay_orders;
CREATE INDEX pay_orders_driver ON pay_orders(driver_id, if_refund, trade_state);
CREATE INDEX pay_orders_reservation ON pay_orders(reservation_id);
