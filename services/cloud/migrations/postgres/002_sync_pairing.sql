-- Playlist sync and web pairing. Text members marked "sealed" are AES-256-GCM under the service key
-- (never a hash: the app needs them back); everything else is plain.
ALTER TABLE accounts ADD COLUMN sync_seq BIGINT NOT NULL DEFAULT 0;

CREATE TABLE sync_items (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  collection TEXT NOT NULL,
  client_key TEXT NOT NULL,
  payload TEXT,
  secret TEXT, -- sealed
  revision BIGINT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  seq BIGINT NOT NULL,
  created_seq BIGINT NOT NULL, -- the seq of its first push: tells an insert from an update
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, collection, client_key)
);
CREATE INDEX sync_items_seq ON sync_items(account_id, seq);

CREATE TABLE pairings (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  device_code TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT, -- when its one playlist was sent
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pairings_code ON pairings(device_code);
CREATE INDEX pairings_device ON pairings(device_id);

CREATE TABLE pending_playlists (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  pairing_id TEXT NOT NULL UNIQUE,
  data TEXT NOT NULL, -- sealed
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pending_playlists_device ON pending_playlists(device_id);
