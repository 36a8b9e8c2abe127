CREATE TABLE uploads (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL UNIQUE,
  purpose text NOT NULL CHECK (purpose IN ('avatar', 'proof')),
  content_type text NOT NULL,
  size integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX uploads_user_idx ON uploads (user_id);

CREATE TABLE bind_applications (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bind_code text NOT NULL,
  apply_reason text NOT NULL,
  -- 0 under review, 1 approved, 2 rejected
  apply_status smallint CHECK (apply_status IN (0, 1, 2)),
  reject_reason text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz
);

CREATE INDEX bind_applications_user_idx ON bind_applications (user_id, id DESC);

CREATE TABLE bind_application_images (
  application_id bigint NOT NULL REFERENCES bind_applications (id) ON DELETE CASCADE,
  position smallint NOT NULL,
  upload_id bigint NOT NULL REFERENCES uploads (id),
  PRIMARY KEY (application_id, position)
);
