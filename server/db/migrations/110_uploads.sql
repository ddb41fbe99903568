-- The stored photos' books. An upload without a session is pending until a saved record
-- (a registration, a profile, a vehicle) names it; a pending one that nothing claims within
-- a day is deleted. `address` is the uploading client's address as the limits count it
-- (IPv6 by its /64), kept only while the upload is pending.
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  bytes      INTEGER NOT NULL,
  address    TEXT NOT NULL DEFAULT '',
  claimed    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_pending ON uploads(claimed, address, created_at);
