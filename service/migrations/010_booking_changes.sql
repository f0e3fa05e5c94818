-- A store's rule for changing appointments, and what a customer sees of each therapist.
ALTER TABLE stores ADD COLUMN cancel_deadline_hours REAL;            -- null: no deadline before the start
ALTER TABLE stores ADD COLUMN cancel_policy_text TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN reschedule_enabled INTEGER NOT NULL DEFAULT 0;

ALTER TABLE employees ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
ALTER TABLE employees ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE employees ADD COLUMN specialties TEXT NOT NULL DEFAULT '[]';  -- JSON list of texts
ALTER TABLE employees ADD COLUMN years INTEGER;
ALTER TABLE employees ADD COLUMN intro TEXT NOT NULL DEFAULT '';
