-- The points market. Times are milliseconds since the epoch; days are YYYYMMDD in China time.

-- Where the price walk stands, so that a restart carries on the same market.
CREATE TABLE market_state (
  id smallint PRIMARY KEY CHECK (id = 1),
  seed bigint NOT NULL,
  log_price double precision NOT NULL,
  random_state bigint NOT NULL,
  last_trade_at bigint NOT NULL,
  last_price double precision NOT NULL,
  direction smallint NOT NULL CHECK (direction IN (0, 1)),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- The latest trades only; older ones live on in the candles.
CREATE TABLE market_trades (
  traded_at bigint PRIMARY KEY,
  price double precision NOT NULL,
  volume double precision NOT NULL
);

CREATE TABLE market_candles (
  period text NOT NULL CHECK (period IN ('minute', 'hour', 'day')),
  starts_at bigint NOT NULL,
  open double precision NOT NULL,
  close double precision NOT NULL,
  lowest double precision NOT NULL,
  highest double precision NOT NULL,
  volume double precision NOT NULL,
  turnover double precision NOT NULL,
  PRIMARY KEY (period, starts_at)
);

-- Points locked for good, by market day.
CREATE TABLE market_locked_days (
  day integer PRIMARY KEY,
  locked_balance double precision NOT NULL
);

-- A holder's balance when the ranking first saw it on a day: the base of the day's change.
CREATE TABLE market_holder_marks (
  day integer NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  balance double precision NOT NULL,
  PRIMARY KEY (day, user_id)
);
