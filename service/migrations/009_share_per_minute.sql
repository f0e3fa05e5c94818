-- At most one recorded share per customer, campaign and minute (timestamps are "YYYY-MM-DD HH:MM:SS"):
-- a burst of shares records one, and the index holds it for every process on the file.
DELETE FROM referral_shares
 WHERE customer_id IS NOT NULL
   AND id NOT IN (SELECT min(id) FROM referral_shares WHERE customer_id IS NOT NULL
                   GROUP BY campaign_id, customer_id, substr(created_at, 1, 16));
CREATE UNIQUE INDEX referral_shares_per_minute ON referral_shares(campaign_id, customer_id, substr(created_at, 1, 16));
