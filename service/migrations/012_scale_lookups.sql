-- An activity's own lapsed groups, read by every activity list: without it the count searched the lapsed groups
-- of the whole chain for each activity.
-- It covers what the index it replaces served.
CREATE INDEX activity_groups_activity_expiry ON activity_groups(activity_id, status, expires_at);
DROP INDEX activity_groups_activity;

-- A customer's appointments in date and time order, read a page at a time: the paged list is a range read on
-- it. It covers what the index it replaces served.
CREATE INDEX appointments_customer_start ON appointments(customer_id, appointment_date, start_minute);
DROP INDEX appointments_customer;
-- Whether a customer ever finished an appointment (a newcomer to referral campaigns), without reading a long
-- history of bookings that never were.
CREATE INDEX appointments_customer_status ON appointments(customer_id, status);

-- Bookings versions per store: a booking drops the slot answers kept for its own store only, where the
-- single `cache_versions.bookings` dropped every store's.
CREATE TABLE booking_versions (
  store_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
DROP TRIGGER appointments_insert_bookings;
DROP TRIGGER appointments_update_bookings;
DROP TRIGGER appointments_delete_bookings;
CREATE TRIGGER appointments_insert_bookings AFTER INSERT ON appointments BEGIN
  INSERT INTO booking_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER appointments_update_bookings AFTER UPDATE ON appointments BEGIN
  INSERT INTO booking_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO booking_versions (store_id, version) SELECT OLD.store_id, 1 WHERE OLD.store_id IS NOT NEW.store_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER appointments_delete_bookings AFTER DELETE ON appointments BEGIN
  INSERT INTO booking_versions (store_id, version) VALUES (OLD.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
-- Nothing reads or bumps the single counter any more.
ALTER TABLE cache_versions DROP COLUMN bookings;

-- Pages read in index order, so a page costs its own rows: a referrer's referees newest first, and an
-- activity's open groups oldest first.
CREATE INDEX customers_referrer_created ON customers(referrer_id, created_at);
DROP INDEX customers_referrer;
CREATE INDEX activity_groups_activity_created ON activity_groups(activity_id, status, created_at);
