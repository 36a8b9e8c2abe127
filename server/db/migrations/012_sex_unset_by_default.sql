-- A new account has chosen no sex yet; existing answers stay as they are.
ALTER TABLE users ALTER COLUMN sex SET DEFAULT '';
