-- A user's uploads of the last hour and day are counted at each upload; pictures nothing refers
-- to are found by age, and the references are looked up from the picture's side.
CREATE INDEX uploads_user_created_idx ON uploads (user_id, created_at);
CREATE INDEX uploads_created_idx ON uploads (created_at);
CREATE INDEX bind_application_images_upload_idx ON bind_application_images (upload_id);
CREATE INDEX users_avatar_idx ON users (avatar) WHERE avatar <> '';
