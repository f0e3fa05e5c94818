-- Ended sign-ins reach every process on the file: a token leaving the table (sign-out, password change,
-- store switch, sweep) bumps `tokens`, and each process drops the look-ups it kept under an older number.
-- New tokens need no bump: only tokens found in the table are kept.
ALTER TABLE cache_versions ADD COLUMN tokens INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER tokens_delete_version AFTER DELETE ON tokens BEGIN UPDATE cache_versions SET tokens = tokens + 1; END;
CREATE TRIGGER tokens_update_version AFTER UPDATE ON tokens BEGIN UPDATE cache_versions SET tokens = tokens + 1; END;
