-- Times are ISO 8601 text in UTC ("2025-03-07T10:15:00.000Z") unless the column says otherwise.

CREATE TABLE categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  description TEXT,
  created_at  TEXT NOT NULL
);

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  phone               TEXT NOT NULL UNIQUE,   -- normalised: digits only, leading 0
  email               TEXT,
  password_hash       TEXT,
  role                TEXT NOT NULL DEFAULT 'user',
  profile             TEXT,                   -- public picture file name
  is_worker           INTEGER NOT NULL DEFAULT 0 CHECK (is_worker IN (0, 1)),
  status_worker       INTEGER NOT NULL DEFAULT 0 CHECK (status_worker IN (0, 1, 2)),
  reject_reason       TEXT,
  img_ktp             TEXT,                   -- private file name, served to administrators only
  deskripsi_pekerjaan TEXT,
  skills              TEXT,
  tools               TEXT,
  worker_category_id  INTEGER REFERENCES categories(id),
  applied_at          TEXT,
  saldo               INTEGER NOT NULL DEFAULT 0,
  fcm_token           TEXT,
  created_at          TEXT NOT NULL,
  updated_at          TEXT NOT NULL
);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,               -- SHA-256 of the bearer token
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,               -- epoch milliseconds
  created_at TEXT NOT NULL
);

-- The one live code of a phone; a resend replaces it.
CREATE TABLE otp_codes (
  phone         TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('login', 'register')),
  code_hash     TEXT NOT NULL,
  salt          TEXT NOT NULL,
  wrong_tries   INTEGER NOT NULL DEFAULT 0,
  sent_at       INTEGER NOT NULL,            -- epoch milliseconds
  expires_at    INTEGER NOT NULL,            -- epoch milliseconds
  name          TEXT,                        -- sign-up details, kept until the code is verified
  email         TEXT,
  password_hash TEXT
);

-- What the delivery stand-in "sent": read by the administrators' API.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  code       TEXT NOT NULL,
  kind       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_phone ON outbox(phone, id);

CREATE TABLE pekerjaan (
  id               INTEGER PRIMARY KEY,
  id_user          INTEGER NOT NULL REFERENCES users(id),
  id_category      INTEGER NOT NULL REFERENCES categories(id),
  name             TEXT NOT NULL,
  title            TEXT,
  desc             TEXT NOT NULL,
  beban            TEXT NOT NULL,
  status           TEXT NOT NULL CHECK (status IN
                     ('pending', 'accepted', 'in_progress', 'waiting_for_approval', 'completed', 'cancelled', 'rejected')),
  price            INTEGER NOT NULL CHECK (price >= 0),
  deal_price       INTEGER,
  accepted_user_id INTEGER REFERENCES users(id),
  lat              REAL NOT NULL DEFAULT 0,
  long             REAL NOT NULL DEFAULT 0,
  date             TEXT NOT NULL,            -- yyyy-MM-dd, the day it was posted
  day              INTEGER NOT NULL,         -- ISO day of week of "date", 1 = Monday
  jam_pekerjaan    TEXT,
  img1             TEXT,
  img2             TEXT,
  img3             TEXT,
  result_img1      TEXT,
  result_img2      TEXT,
  result_img3      TEXT,
  info_from_worker TEXT,
  feedback_from_owner TEXT,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL
);
CREATE INDEX pekerjaan_status ON pekerjaan(status, id);
CREATE INDEX pekerjaan_owner ON pekerjaan(id_user, id);

CREATE TABLE penawaran (
  id           INTEGER PRIMARY KEY,
  pekerjaan_id INTEGER NOT NULL REFERENCES pekerjaan(id),
  worker_id    INTEGER NOT NULL REFERENCES users(id),
  bid_price    INTEGER NOT NULL CHECK (bid_price > 0),
  message      TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (pekerjaan_id, worker_id)
);
CREATE INDEX penawaran_worker ON penawaran(worker_id, id);

CREATE TABLE transaksi (
  id                    INTEGER PRIMARY KEY,
  pekerjaan_id          INTEGER NOT NULL UNIQUE REFERENCES pekerjaan(id),
  user_id               INTEGER NOT NULL REFERENCES users(id),
  transaction_code      TEXT NOT NULL UNIQUE,
  jumlah                INTEGER NOT NULL,
  payment_method        TEXT NOT NULL,
  status_transaksi      TEXT NOT NULL CHECK (status_transaksi IN ('pending', 'menunggu_verifikasi', 'terverifikasi')),
  bank_customer         TEXT,
  norek_customer        TEXT,
  nama_pemilik_customer TEXT,
  tanggal_transfer      TEXT,
  bukti_transfer        TEXT,               -- private file name, served to administrators only
  deadline              TEXT NOT NULL,
  verified_at           TEXT,
  keterangan            TEXT NOT NULL,
  catatan_admin         TEXT,
  created_at            TEXT NOT NULL,
  updated_at            TEXT NOT NULL
);

CREATE TABLE banks (
  id                INTEGER PRIMARY KEY,
  bank_name         TEXT NOT NULL,
  bank_code         TEXT NOT NULL,
  account_number    TEXT NOT NULL,
  account_name      TEXT NOT NULL,
  description       TEXT NOT NULL,
  logo_file         TEXT NOT NULL,
  admin_fee         INTEGER NOT NULL DEFAULT 0,
  opens_at          TEXT NOT NULL,          -- HH:mm, Asia/Jakarta
  closes_at         TEXT NOT NULL,          -- HH:mm, Asia/Jakarta
  operational_days  TEXT NOT NULL,          -- ISO days of week, e.g. "1234567"
  notes             TEXT NOT NULL DEFAULT ''
);
