-- Filing a claim reads bounded slices of the claims, each through an index that covers its filter,
-- so the receipt checks cost the same in the firm's third year as in its first week.
-- The category's latest claims with their amounts (rejected ones left out), newest first.
CREATE INDEX expenses_category_recent ON expenses(category, id, amount_paise) WHERE status <> 'Rejected';
-- A vehicle's latest diesel readings.
CREATE INDEX expenses_vehicle_readings ON expenses(vehicle_key, category, id, km_reading, amount_paise)
  WHERE km_reading IS NOT NULL AND status <> 'Rejected';
-- Claims of one amount on one day (the same-payment look-up then compares payees).
CREATE INDEX expenses_same_payment ON expenses(expense_date, amount_paise);

-- Per user, the newest notification the log has served them: what came after is unread.
CREATE TABLE notification_marks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  served_id INTEGER NOT NULL,
  served_at INTEGER NOT NULL
);
-- The unread count walks only a user's notifications not marked read, from the mark on.
CREATE INDEX notifications_unread ON notifications(user_id, id) WHERE is_read = 0;
DROP INDEX notifications_user;
-- Pruning by age.
CREATE INDEX notifications_time ON notifications(created_at);
