-- Referral campaigns, marketing activities, case studies, platform benefits.
-- Timestamps are local wall-clock texts "YYYY-MM-DD HH:MM:SS"; money is whole cents.

CREATE TABLE referral_settings (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  reward_rate_percent REAL NOT NULL CHECK (reward_rate_percent >= 0 AND reward_rate_percent <= 100)
);

CREATE TABLE referral_campaigns (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  trigger_item_name TEXT NOT NULL,
  trigger_item_type TEXT NOT NULL CHECK (trigger_item_type IN ('package', 'service', 'product')),
  reward_type TEXT NOT NULL CHECK (reward_type IN ('balance', 'package', 'service', 'product')),
  reward_value REAL NOT NULL CHECK (reward_value >= 0),   -- yuan for balance, otherwise a count
  reward_item_name TEXT NOT NULL DEFAULT '',
  reward_description TEXT NOT NULL DEFAULT '',
  total_quota INTEGER CHECK (total_quota IS NULL OR total_quota >= 0),   -- null or 0: no cap
  used_count INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  start_time TEXT,
  end_time TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (total_quota IS NULL OR total_quota = 0 OR used_count <= total_quota)
);
CREATE INDEX referral_campaigns_store ON referral_campaigns(store_id, active, sort_order);

-- One participation of a new customer in a campaign; the voucher is pending until the customer claims it.
CREATE TABLE referral_participants (
  id INTEGER PRIMARY KEY,
  campaign_id INTEGER NOT NULL REFERENCES referral_campaigns(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  referrer_id INTEGER NOT NULL REFERENCES customers(id),
  voucher_code TEXT NOT NULL UNIQUE,
  voucher_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'used')),
  created_at TEXT NOT NULL,
  claimed_at TEXT,
  used_at TEXT,
  UNIQUE (campaign_id, customer_id),
  CHECK (customer_id <> referrer_id)
);
CREATE INDEX referral_participants_customer ON referral_participants(customer_id);

CREATE TABLE referral_shares (
  id INTEGER PRIMARY KEY,
  campaign_id INTEGER NOT NULL REFERENCES referral_campaigns(id),
  customer_id INTEGER REFERENCES customers(id),   -- null when shared without a sign-in
  created_at TEXT NOT NULL
);
CREATE INDEX referral_shares_campaign ON referral_shares(campaign_id);

-- Rebates a referrer earned on a referred friend's order; paid into the member card's balance.
CREATE TABLE referral_rewards (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  referee_id INTEGER NOT NULL REFERENCES customers(id),
  consume_record_id INTEGER REFERENCES consume_records(id),
  order_no TEXT NOT NULL,
  reward_amount_cents INTEGER NOT NULL CHECK (reward_amount_cents >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX referral_rewards_customer ON referral_rewards(customer_id, created_at);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  type TEXT NOT NULL CHECK (type IN ('pintuan', 'miaosha', 'kanjia')),
  name TEXT NOT NULL DEFAULT '',
  service_id INTEGER REFERENCES services(id),
  service_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  target_price_cents INTEGER NOT NULL CHECK (target_price_cents >= 0),   -- the bargain's floor for kanjia
  group_size INTEGER CHECK (group_size IS NULL OR group_size >= 1),       -- members for pintuan, helps for kanjia
  max_participants INTEGER CHECK (max_participants IS NULL OR max_participants >= 0),   -- stock for miaosha
  current_participants INTEGER NOT NULL DEFAULT 0,
  cut_mode TEXT NOT NULL DEFAULT 'equal' CHECK (cut_mode IN ('equal', 'random')),
  start_time TEXT,
  end_time TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (target_price_cents <= original_price_cents),
  CHECK (max_participants IS NULL OR type <> 'miaosha' OR current_participants <= max_participants)
);
CREATE INDEX activities_store_type ON activities(store_id, type, active, sort_order);

CREATE TABLE activity_groups (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  leader_id INTEGER NOT NULL REFERENCES customers(id),
  target_size INTEGER NOT NULL CHECK (target_size >= 1),
  current_size INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'success', 'failed')),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  completed_at TEXT,
  CHECK (current_size <= target_size)
);
CREATE INDEX activity_groups_activity ON activity_groups(activity_id, status);

-- One participation per customer and activity. The id is a random text; once the participation
-- succeeds, the same text is its voucher code, so every screen shows the same mark.
CREATE TABLE activity_participants (
  id TEXT PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  group_id INTEGER REFERENCES activity_groups(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'success', 'failed', 'waiting', 'completed', 'expired', 'consumed')),
  actual_price_cents INTEGER,
  voucher_code TEXT UNIQUE,
  consumed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (activity_id, customer_id)
);
CREATE INDEX activity_participants_customer ON activity_participants(customer_id, created_at);
CREATE INDEX activity_participants_group ON activity_participants(group_id);

CREATE TABLE kanjia_records (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  participant_id TEXT NOT NULL UNIQUE REFERENCES activity_participants(id),
  status TEXT NOT NULL CHECK (status IN ('bargaining', 'success', 'expired')),
  original_price_cents INTEGER NOT NULL,
  current_price_cents INTEGER NOT NULL,
  target_price_cents INTEGER NOT NULL,
  helps_needed INTEGER NOT NULL CHECK (helps_needed >= 1),
  voucher_code TEXT,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  UNIQUE (activity_id, customer_id),
  CHECK (current_price_cents >= target_price_cents AND current_price_cents <= original_price_cents)
);

CREATE TABLE kanjia_helps (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES kanjia_records(id),
  helper_id INTEGER NOT NULL REFERENCES customers(id),
  cut_cents INTEGER NOT NULL CHECK (cut_cents >= 0),
  created_at TEXT NOT NULL,
  UNIQUE (record_id, helper_id)
);
CREATE INDEX kanjia_helps_helper ON kanjia_helps(helper_id);

CREATE TABLE case_studies (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  title TEXT NOT NULL,
  patient_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  before_images TEXT NOT NULL DEFAULT '[]',   -- JSON list of file paths
  after_images TEXT NOT NULL DEFAULT '[]',
  video_url TEXT NOT NULL DEFAULT '',
  published INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX case_studies_store ON case_studies(store_id, published, sort_order);

CREATE TABLE platform_benefits (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  external_link TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
