CREATE TABLE users (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_code text NOT NULL UNIQUE,
  nickname text NOT NULL,
  avatar text NOT NULL DEFAULT '',
  -- KRV points; gems and shells are the two other assets shown to the user
  balance double precision NOT NULL DEFAULT 0,
  gem double precision NOT NULL DEFAULT 0,
  shell double precision NOT NULL DEFAULT 0,
  auth_level integer NOT NULL DEFAULT 0,
  -- a user signs in through the partner, or with a user name and password
  partner_account text UNIQUE,
  username text UNIQUE,
  password_hash text,
  phonenumber text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  sex text NOT NULL DEFAULT '0',
  inviter_id bigint REFERENCES users (id),
  invited_at timestamptz,
  last_login_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX users_inviter_idx ON users (inviter_id);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  access_hash text NOT NULL UNIQUE,
  access_expires_at timestamptz NOT NULL,
  refresh_hash text NOT NULL UNIQUE,
  refresh_expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX sessions_user_idx ON sessions (user_id);

-- Refresh tokens already exchanged; presenting one again revokes its session.
CREATE TABLE retired_refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id bigint NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  retired_at timestamptz NOT NULL
);

CREATE TABLE captchas (
  uuid text PRIMARY KEY,
  answer text NOT NULL,
  expires_at timestamptz NOT NULL
);

-- Authorization codes issued by the partner stand-in, single use.
CREATE TABLE partner_auth_codes (
  code_hash text PRIMARY KEY,
  account text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
