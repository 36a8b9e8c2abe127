-- Uploaded pictures and app packages, when the service runs on a PostgreSQL server that several
-- instances share: each instance serves every file without a shared folder. (On the embedded
-- database they stay in DATA_DIR.)
CREATE TABLE stored_files (
  kind text NOT NULL CHECK (kind IN ('upload', 'package')),
  name text NOT NULL,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  stored_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, name)
);
-- Pictures and packages are compressed already: stored out of line without another try.
ALTER TABLE stored_files ALTER COLUMN bytes SET STORAGE EXTERNAL;

-- Requests per client address and limit in the current window, counted for all instances.
CREATE TABLE rate_limit_hits (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  window_ends_at bigint NOT NULL
);
CREATE INDEX rate_limit_hits_window ON rate_limit_hits (window_ends_at);
