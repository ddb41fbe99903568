-- The client network each SMS code was asked from (IPv4 /24, IPv6 /64), so that the hourly
-- SMS budgets are counted per phone and per network from what was really sent.
ALTER TABLE sms_outbox ADD COLUMN network TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);
CREATE INDEX sms_outbox_network ON sms_outbox(network, sent_at);
