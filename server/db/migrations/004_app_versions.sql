CREATE TABLE app_versions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  platform text NOT NULL,
  version_name text NOT NULL,
  version_code integer NOT NULL,
  update_content text NOT NULL DEFAULT '',
  force_update boolean NOT NULL DEFAULT false,
  -- file in DATA_DIR/packages, served for download
  package_name text NOT NULL,
  package_sha256 text NOT NULL,
  package_size bigint NOT NULL,
  released_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (platform, version_code)
);
