-- Every bought package has an expiry: the app shows a missing one as expired, so none may be missing.
-- Rows without one expire at the end of the package's validity, counted from the purchase.
UPDATE customer_packages
   SET expire_at = date(created_at, '+' || (SELECT validity_days FROM packages p WHERE p.id = customer_packages.package_id) || ' days')
                   || ' 23:59:59'
 WHERE expire_at IS NULL;

-- SQLite cannot add NOT NULL to a column in place; these triggers hold the rule for every later write.
CREATE TRIGGER customer_packages_expire_insert BEFORE INSERT ON customer_packages
  WHEN NEW.expire_at IS NULL
  BEGIN SELECT RAISE(ABORT, 'customer_packages.expire_at is required'); END;

CREATE TRIGGER customer_packages_expire_update BEFORE UPDATE OF expire_at ON customer_packages
  WHEN NEW.expire_at IS NULL
  BEGIN SELECT RAISE(ABORT, 'customer_packages.expire_at is required'); END;
