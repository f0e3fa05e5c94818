-- Timestamps are local wall-clock texts "YYYY-MM-DD HH:MM:SS"; money is whole cents.

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE business_hours (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  open_time TEXT NOT NULL,   -- "HH:MM"
  close_time TEXT NOT NULL   -- "HH:MM", after open_time
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,        -- null until a password is set (quick sign-in customers)
  password_salt TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'male', 'female')),
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  referral_code TEXT NOT NULL UNIQUE CHECK (length(referral_code) = 6),
  referrer_id INTEGER REFERENCES customers(id),
  created_at TEXT NOT NULL,
  UNIQUE (store_id, phone)
);
CREATE INDEX customers_phone ON customers(phone);
CREATE INDEX customers_referrer ON customers(referrer_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,  -- hex SHA-256 of the opaque token
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL   -- epoch milliseconds
);
CREATE INDEX tokens_customer ON tokens(customer_id);

CREATE TABLE service_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (store_id, name)
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES service_categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  duration INTEGER NOT NULL CHECK (duration > 0),   -- minutes
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_store ON services(store_id, active, sort_order);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  real_name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX employees_store ON employees(store_id, active);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  appointment_no TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  employee_id INTEGER REFERENCES employees(id),
  service_id INTEGER REFERENCES services(id),
  service_name TEXT NOT NULL,
  appointment_date TEXT NOT NULL,   -- "YYYY-MM-DD"
  start_minute INTEGER NOT NULL,    -- minutes after midnight
  duration INTEGER NOT NULL CHECK (duration > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show')),
  remark TEXT NOT NULL DEFAULT '',
  price_cents INTEGER,              -- null for package bookings
  use_package_id INTEGER,           -- package markers, set on package bookings
  customer_package_id INTEGER,
  package_services_json TEXT,
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX appointments_employee_day ON appointments(employee_id, appointment_date);
CREATE INDEX appointments_customer ON appointments(customer_id, appointment_date);

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  validity_days INTEGER NOT NULL
);

CREATE TABLE package_services (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  times INTEGER NOT NULL CHECK (times > 0),
  is_gift INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE customer_packages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  package_name TEXT NOT NULL DEFAULT '',   -- the name on the sale, may differ from the package's
  created_at TEXT NOT NULL,
  expire_at TEXT                           -- null: never expires
);
CREATE INDEX customer_packages_customer ON customer_packages(customer_id);

CREATE TABLE customer_package_services (
  id INTEGER PRIMARY KEY,
  customer_package_id INTEGER NOT NULL REFERENCES customer_packages(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  service_name TEXT NOT NULL,
  is_gift INTEGER NOT NULL DEFAULT 0,
  total_times INTEGER NOT NULL CHECK (total_times >= 0),
  remaining_times INTEGER NOT NULL CHECK (remaining_times >= 0 AND remaining_times <= total_times)
);
CREATE INDEX customer_package_services_package ON customer_package_services(customer_package_id);

-- The services an appointment covers; package uses name their entry so a cancellation can give them back.
CREATE TABLE appointment_items (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id) ON DELETE CASCADE,
  service_id INTEGER REFERENCES services(id),
  service_name TEXT NOT NULL,
  duration INTEGER NOT NULL,
  customer_package_service_id INTEGER REFERENCES customer_package_services(id)
);
CREATE INDEX appointment_items_appointment ON appointment_items(appointment_id);

CREATE TABLE member_levels (
  code TEXT PRIMARY KEY CHECK (code IN ('normal', 'silver', 'gold', 'diamond')),
  name TEXT NOT NULL,
  threshold_cents INTEGER NOT NULL,   -- total consumption that reaches the level
  discount REAL NOT NULL,             -- price factor, 0.85 = 85 %
  sort_order INTEGER NOT NULL UNIQUE
);

CREATE TABLE member_cards (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id),
  level_code TEXT NOT NULL REFERENCES member_levels(code),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  total_consume_cents INTEGER NOT NULL DEFAULT 0,
  total_orders INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE consume_records (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  appointment_id INTEGER REFERENCES appointments(id),
  service_name TEXT NOT NULL,
  employee_name TEXT NOT NULL DEFAULT '',
  actual_price_cents INTEGER,          -- null: paid by package or not priced
  discount_amount_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX consume_records_customer ON consume_records(customer_id, created_at);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('cash', 'discount', 'experience')),
  value REAL NOT NULL DEFAULT 0,       -- yuan off for cash, price factor for discount
  min_amount_cents INTEGER,            -- null: no threshold
  valid_start TEXT,
  valid_end TEXT,
  receivable INTEGER NOT NULL DEFAULT 1,   -- 0: only issued by the store, never on offer
  total_quantity INTEGER,              -- null: unlimited
  received_count INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  CHECK (total_quantity IS NULL OR received_count <= total_quantity)
);

CREATE TABLE coupon_services (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  service_name TEXT NOT NULL,
  session_count INTEGER NOT NULL DEFAULT 1,
  duration INTEGER,
  price_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE customer_coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'unused', 'used', 'expired')),
  received_at TEXT NOT NULL,
  used_at TEXT,
  UNIQUE (customer_id, coupon_id)
);
