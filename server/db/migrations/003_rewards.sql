CREATE TABLE position_rewards (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  enabled_at timestamptz NOT NULL,
  error_days integer NOT NULL DEFAULT 0,
  settled_amount_total double precision NOT NULL DEFAULT 0
);

-- One row: the partner coin divided among holders each day.
CREATE TABLE reward_pool (
  id smallint PRIMARY KEY CHECK (id = 1),
  plaxors_daily double precision NOT NULL
);

INSERT INTO reward_pool (id, plaxors_daily) VALUES (1, 0);

CREATE TABLE commission_rules (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  game text NOT NULL,
  reword_type text NOT NULL CHECK (reword_type IN ('KR_GEM', 'KR_POINT')),
  commission_rate1 double precision NOT NULL,
  commission_rate2 double precision NOT NULL,
  sort_order integer NOT NULL DEFAULT 0
);

-- Commission earned by user_id from the play of an ally.
CREATE TABLE commissions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  from_user_id bigint REFERENCES users (id) ON DELETE SET NULL,
  reword_type text NOT NULL CHECK (reword_type IN ('KR_GEM', 'KR_POINT')),
  amount double precision NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX commissions_user_idx ON commissions (user_id, created_at);

-- Points log: 1 gained, 2 dissolved, 3 sign-in bonus, 4 spent on goods.
CREATE TABLE krv_logs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  log_type smallint NOT NULL CHECK (log_type BETWEEN 1 AND 4),
  points double precision NOT NULL CHECK (points >= 0),
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX krv_logs_user_idx ON krv_logs (user_id, created_at DESC, id DESC);
