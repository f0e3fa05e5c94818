-- Numbers bumped by every write, whoever makes it (a route, a seed, a script, another process on the same file),
-- so what the service keeps in memory under an older number is dropped: `catalogue` for the catalogue tables,
-- `bookings` for appointments.
CREATE TABLE cache_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  catalogue INTEGER NOT NULL,
  bookings INTEGER NOT NULL
);
INSERT INTO cache_versions (id, catalogue, bookings) VALUES (1, 0, 0);

CREATE TRIGGER stores_insert_catalogue AFTER INSERT ON stores BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER stores_update_catalogue AFTER UPDATE ON stores BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER stores_delete_catalogue AFTER DELETE ON stores BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER business_hours_insert_catalogue AFTER INSERT ON business_hours BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER business_hours_update_catalogue AFTER UPDATE ON business_hours BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER business_hours_delete_catalogue AFTER DELETE ON business_hours BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER service_categories_insert_catalogue AFTER INSERT ON service_categories BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER service_categories_update_catalogue AFTER UPDATE ON service_categories BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER service_categories_delete_catalogue AFTER DELETE ON service_categories BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER services_insert_catalogue AFTER INSERT ON services BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER services_update_catalogue AFTER UPDATE ON services BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER services_delete_catalogue AFTER DELETE ON services BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER employees_insert_catalogue AFTER INSERT ON employees BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER employees_update_catalogue AFTER UPDATE ON employees BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER employees_delete_catalogue AFTER DELETE ON employees BEGIN UPDATE cache_versions SET catalogue = catalogue + 1; END;
CREATE TRIGGER appointments_insert_bookings AFTER INSERT ON appointments BEGIN UPDATE cache_versions SET bookings = bookings + 1; END;
CREATE TRIGGER appointments_update_bookings AFTER UPDATE ON appointments BEGIN UPDATE cache_versions SET bookings = bookings + 1; END;
CREATE TRIGGER appointments_delete_bookings AFTER DELETE ON appointments BEGIN UPDATE cache_versions SET bookings = bookings + 1; END;
