-- The reward cycle as the daily settlement moves it on: days settled in the current cycle, the
-- normal ones, and the gems they earned so far (error_days holds the abnormal ones).
ALTER TABLE position_rewards
  ADD COLUMN holding_days integer NOT NULL DEFAULT 0,
  ADD COLUMN success_days integer NOT NULL DEFAULT 0,
  ADD COLUMN cycle_amount double precision NOT NULL DEFAULT 0;

-- Rows written before settlement existed keep the days counted since enabling.
UPDATE position_rewards
SET holding_days = LEAST(29, GREATEST(0, floor(extract(epoch FROM now() - enabled_at) / 86400)::int));
UPDATE position_rewards
SET error_days = LEAST(error_days, holding_days), success_days = holding_days - LEAST(error_days, holding_days);

-- Every points movement keeps the day's opening, lowest and closing balance (China days), which
-- the settlement reads to tell whether a level was held through the day.
CREATE TABLE balance_days (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day date NOT NULL,
  open_balance double precision NOT NULL,
  low_balance double precision NOT NULL,
  close_balance double precision NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Balance changes taken from the partner, one per change id.
CREATE TABLE partner_changes (
  change_id text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points double precision NOT NULL,
  log_type smallint NOT NULL,
  game text,
  balance_after double precision NOT NULL,
  day date NOT NULL,
  applied_at timestamptz NOT NULL
);

CREATE INDEX partner_changes_user_day_idx ON partner_changes (user_id, day);

CREATE TABLE settlement_runs (
  day date PRIMARY KEY,
  started_by text NOT NULL,
  started_at timestamptz NOT NULL,
  finished_at timestamptz,
  users_settled integer NOT NULL DEFAULT 0
);

-- One row per day and user, written in the same transaction as everything that user's settlement
-- moves, so a run started again skips whoever already has a row.
CREATE TABLE settlements (
  day date NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  open_balance double precision NOT NULL,
  low_balance double precision NOT NULL,
  close_balance double precision NOT NULL,
  level integer NOT NULL,
  -- normal, abnormal, or off while the reward is not enabled for the whole day
  day_state text NOT NULL CHECK (day_state IN ('normal', 'abnormal', 'off')),
  reward double precision NOT NULL DEFAULT 0,
  holding_days integer NOT NULL DEFAULT 0,
  cycle_paid double precision NOT NULL DEFAULT 0,
  settled_at timestamptz NOT NULL,
  PRIMARY KEY (day, user_id)
);

CREATE INDEX settlements_user_idx ON settlements (user_id, day DESC);

ALTER TABLE commissions ADD COLUMN settlement_day date;
