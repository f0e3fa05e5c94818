-- The day's bookings of a store, read for every slot list and booking; by status, so cancelled ones are skipped.
CREATE INDEX appointments_store_day ON appointments(store_id, appointment_date, status);

-- Columns that refer to customers: without an index, every new customer scans these tables for its key.
CREATE INDEX activity_groups_leader ON activity_groups(leader_id);
CREATE INDEX kanjia_records_customer ON kanjia_records(customer_id);
CREATE INDEX referral_participants_referrer ON referral_participants(referrer_id);
CREATE INDEX referral_rewards_referee ON referral_rewards(referee_id);
CREATE INDEX referral_shares_customer ON referral_shares(customer_id);
-- The same for the records that refer to an appointment.
CREATE INDEX consume_records_appointment ON consume_records(appointment_id);

-- The sweeps: expired sign-ins, and bargains still running when their activity ended.
CREATE INDEX tokens_created ON tokens(created_at);
CREATE INDEX kanjia_records_bargaining ON kanjia_records(status, activity_id);
