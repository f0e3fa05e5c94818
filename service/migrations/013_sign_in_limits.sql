-- Sign-in limits shared by every process on the file and kept across restarts: requests per client address
-- and failed password sign-ins per phone, counted in one-minute buckets (`minute` = ms since 1970 / 60000),
-- and the phones whose password sign-in is locked. Old buckets and ended locks are deleted as the service goes.
CREATE TABLE sign_in_counts (
  kind TEXT NOT NULL CHECK (kind IN ('address', 'failure')),
  key TEXT NOT NULL,
  minute INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, key, minute)
) WITHOUT ROWID;
CREATE INDEX sign_in_counts_minute ON sign_in_counts(minute);

CREATE TABLE sign_in_locks (
  phone TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
) WITHOUT ROWID;
