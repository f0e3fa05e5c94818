-- Every write to the catalogue bumps this number, whoever makes it (a route, a seed, a script, another
-- process on the same file), so answers kept in memory by an older number are dropped.
CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER stores_insert_catalogue AFTER INSERT ON stores BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER stores_update_catalogue AFTER UPDATE ON stores BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER stores_delete_catalogue AFTER DELETE ON stores BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER business_hours_insert_catalogue AFTER INSERT ON business_hours BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER business_hours_update_catalogue AFTER UPDATE ON business_hours BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER business_hours_delete_catalogue AFTER DELETE ON business_hours BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_insert_catalogue AFTER INSERT ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_update_catalogue AFTER UPDATE ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER service_categories_delete_catalogue AFTER DELETE ON service_categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER services_insert_catalogue AFTER INSERT ON services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER services_update_catalogue AFTER UPDATE ON services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER services_delete_catalogue AFTER DELETE ON services BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER employees_insert_catalogue AFTER INSERT ON employees BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER employees_update_catalogue AFTER UPDATE ON employees BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER employees_delete_catalogue AFTER DELETE ON employees BEGIN UPDATE catalogue_version SET version = version + 1; END;
