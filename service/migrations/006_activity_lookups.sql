-- Lookups of the activity screens that must not scan a growing table.
CREATE INDEX activity_groups_expiry ON activity_groups(status, expires_at);
CREATE INDEX kanjia_records_listing ON kanjia_records(activity_id, status, created_at);
CREATE INDEX kanjia_helps_record ON kanjia_helps(record_id, id);
