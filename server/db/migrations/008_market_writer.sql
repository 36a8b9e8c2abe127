-- Which claim of the market's writer is current. Each instance that becomes the writer raises the
-- number, and every write of the market checks it first in the same transaction, so a writer that
-- was replaced without noticing yet cannot write over its successor.
CREATE TABLE market_writer (
  id smallint PRIMARY KEY CHECK (id = 1),
  term bigint NOT NULL,
  claimed_at timestamptz NOT NULL DEFAULT now()
);
