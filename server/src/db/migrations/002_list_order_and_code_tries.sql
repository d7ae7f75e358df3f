-- The lists read newest first, a page at a time: each index serves its list's order and cursor.
DROP INDEX pekerjaan_status;
DROP INDEX pekerjaan_owner;
DROP INDEX penawaran_worker;
CREATE INDEX pekerjaan_status_created ON pekerjaan(status, created_at, id);
CREATE INDEX pekerjaan_owner_created ON pekerjaan(id_user, created_at, id);
CREATE INDEX penawaran_worker_created ON penawaran(worker_id, created_at, id);

-- Wrong one-time codes, kept for an hour per phone whatever code they were typed against, so a resend
-- does not give a guesser fresh tries.
CREATE TABLE otp_failures (
  phone     TEXT NOT NULL,
  failed_at INTEGER NOT NULL               -- epoch milliseconds
);
CREATE INDEX otp_failures_phone ON otp_failures(phone, failed_at);

-- Until then a second sign-up for the phone keeps the first one's name, e-mail and password.
ALTER TABLE otp_codes ADD COLUMN details_expire_at INTEGER;
