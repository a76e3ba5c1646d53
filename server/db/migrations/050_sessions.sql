-- Sessions end after a time without use; last use is kept per session.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_user_used ON sessions(user_id, last_used_at);
