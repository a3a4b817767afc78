-- Every notification names the area that raised it, in lower case ("planning", "lead", ...).
ALTER TABLE notifications ADD COLUMN category TEXT NOT NULL DEFAULT 'general';
