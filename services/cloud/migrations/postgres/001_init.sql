-- Times are milliseconds since the epoch. Secrets (passwords, tokens, codes) are stored only as hashes.
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  verified_at BIGINT,
  code_hash TEXT,
  code_sent_at BIGINT,
  code_tries INTEGER NOT NULL DEFAULT 0,
  code_last_wrong TEXT,
  code_last_wrong_at BIGINT
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  device_code TEXT NOT NULL,
  device_uuid_hash TEXT NOT NULL,
  pairing_key TEXT NOT NULL,
  platform TEXT NOT NULL,
  account_id TEXT REFERENCES accounts(id) ON DELETE SET NULL,
  signed_in_at BIGINT,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);
CREATE INDEX devices_account ON devices(account_id);

CREATE TABLE access_tokens (
  hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX access_tokens_device ON access_tokens(device_id);

CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  replaced_at BIGINT,
  replays INTEGER NOT NULL DEFAULT 0,
  successor_hash TEXT
);
CREATE INDEX refresh_tokens_device ON refresh_tokens(device_id);

CREATE TABLE attempts (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL,
  last_fp TEXT,
  last_at BIGINT NOT NULL
);

CREATE TABLE portal_sessions (
  hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX portal_sessions_account ON portal_sessions(account_id);
