-- Members, their sessions and the codes and attempts that guard them.
-- Times are Unix milliseconds; money is whole cents so sums stay exact.

CREATE TABLE levels (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

INSERT INTO levels (id, name) VALUES
  (0, '普通会员'),
  (1, '一星节点'),
  (2, '二星节点'),
  (3, '三星节点'),
  (4, '四星节点'),
  (5, '五星节点');

CREATE TABLE members (
  id                INTEGER PRIMARY KEY,
  phone             TEXT    NOT NULL UNIQUE,
  nick_name         TEXT    NOT NULL,
  password_hash     TEXT    NOT NULL,
  pay_password_hash TEXT    NOT NULL,
  invite_code       TEXT    NOT NULL UNIQUE,
  inviter_id        INTEGER REFERENCES members (id),
  level_id          INTEGER NOT NULL DEFAULT 0 REFERENCES levels (id),
  -- Balances change only together with a ledger entry, in one transaction.
  balance_cents     INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  assets_cents      INTEGER NOT NULL DEFAULT 0 CHECK (assets_cents >= 0),
  wallet_cents      INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  device_number     TEXT    NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL
);

CREATE INDEX members_inviter ON members (inviter_id);

-- One row per movement of one account of one member; the member's column holds the running total.
CREATE TABLE ledger_entries (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  account       TEXT    NOT NULL CHECK (account IN ('balance', 'assets', 'wallet')),
  kind          TEXT    NOT NULL,
  amount_cents  INTEGER NOT NULL,
  after_cents   INTEGER NOT NULL CHECK (after_cents >= 0),
  note          TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE INDEX ledger_by_member ON ledger_entries (member_id, account, created_at);

-- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_by_member ON sessions (member_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);

CREATE INDEX sms_by_phone ON sms_codes (phone, sent_at);
CREATE INDEX sms_by_address ON sms_codes (address, sent_at);

-- Failed password checks, counted in a sliding window per scope and key.
CREATE TABLE auth_failures (
  id      INTEGER PRIMARY KEY,
  scope   TEXT    NOT NULL CHECK (scope IN ('login_phone', 'login_address', 'pay_password', 'password')),
  subject TEXT    NOT NULL,
  at      INTEGER NOT NULL
);

CREATE INDEX auth_failures_lookup ON auth_failures (scope, subject, at);

-- The merchant domain fills this; the member summary reads its status.
CREATE TABLE merchant_applications (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL UNIQUE REFERENCES members (id),
  status     INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
