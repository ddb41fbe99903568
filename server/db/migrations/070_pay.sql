-- WeChat Pay orders of the booking server: one per payment attempt for a reservation's fee.
-- trade_state follows the provider: NOTPAY, SUCCESS, REFUND (refund done), CLOSED.
-- if_refund: 0 none, 3 refund requested (under way), 1 refunded.
CREATE TABLE pay_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id      INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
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
CREATE INDEX pay_orders_driver ON pay_orders(driver_id, if_refund, trade_state);
CREATE INDEX pay_orders_reservation ON pay_orders(reservation_id);

-- The simulated WeChat Pay service's own books: the prepay orders it issued and their state.
-- It stands outside the plant; the booking server learns a payment's outcome only by asking it.
CREATE TABLE wxpay_sim_orders (
  prepay_id      TEXT PRIMARY KEY,
  appid          TEXT NOT NULL,
  mchid          TEXT NOT NULL,
  out_trade_no   TEXT NOT NULL UNIQUE,
  description    TEXT NOT NULL DEFAULT '',
  total          INTEGER NOT NULL,
  trade_state    TEXT NOT NULL DEFAULT 'NOTPAY',
  transaction_id TEXT NOT NULL DEFAULT '',
  success_time   TEXT NOT NULL DEFAULT '',
  refund_total   INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);

-- Electronic weighbridge slips. The weight columns have no declared type on purpose: a
-- weight keeps the form the weighbridge system sent (the number 12.5, or the text "12.50").
CREATE TABLE weighbridge_slips (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id        INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  jihualeixing     TEXT NOT NULL DEFAULT '',
  jihuahao         TEXT NOT NULL DEFAULT '',
  huozhu           TEXT NOT NULL DEFAULT '',
  huoming          TEXT NOT NULL DEFAULT '',
  chepai           TEXT NOT NULL DEFAULT '',
  dingdanhao       TEXT NOT NULL DEFAULT '',
  jingzhong,
  jingzhongshijian TEXT NOT NULL DEFAULT '',
  pizhong,
  pizhongshijian   TEXT NOT NULL DEFAULT '',
  maozhong,
  maozhongshijian  TEXT NOT NULL DEFAULT '',
  gmt_create       TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX weighbridge_slips_driver ON weighbridge_slips(driver_id, gmt_create);
