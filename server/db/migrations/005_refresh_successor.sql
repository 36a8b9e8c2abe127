-- The pair a refresh token was swapped for, sealed under that token (AES-GCM with a key derived
-- from it), so a refresh sent twice at once gets the same pair instead of revoking the session.
ALTER TABLE retired_refresh_tokens ADD COLUMN successor bytea;
