-- A bought package may have no expiry: it never expires (the app shows 长期有效).
DROP TRIGGER IF EXISTS customer_packages_expire_insert;
DROP TRIGGER IF EXISTS customer_packages_expire_update;
