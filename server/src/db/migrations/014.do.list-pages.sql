-- Lists read by pages: each page is a range on an index in the list's own order (every index ends
-- in the rowid, the id), so no page sorts the list or steps over rows it does not show.
CREATE INDEX leads_state ON leads(status COLLATE NOCASE, created_at DESC, id DESC) WHERE project_id IS NULL;
CREATE INDEX leads_converted ON leads(created_at DESC, id DESC) WHERE project_id IS NOT NULL;
CREATE INDEX projects_type ON projects(project_type, created_at);
CREATE INDEX expenses_status_created ON expenses(status, created_at);
DROP INDEX attendance_pending;
CREATE INDEX attendance_pending ON attendance(approval_status, date, check_in_at);
DROP INDEX labour_attendance_pending;
CREATE INDEX labour_attendance_pending ON labour_attendance(approval_status, date);
DROP INDEX material_issues_status;
CREATE INDEX material_issues_status ON material_issues(status, created_at);
CREATE INDEX complaints_created ON complaints(created_at);
CREATE INDEX complaints_assignee_created ON complaints(assigned_to_id, created_at);
CREATE INDEX dpr_reports_user ON dpr_reports(user_id, created_at);
CREATE INDEX work_orders_created ON work_orders(created_at);

-- The payment queue is no longer kept between requests: its counter and triggers go.
DROP TRIGGER IF EXISTS cache_paymentQueue_expenses_insert;
DROP TRIGGER IF EXISTS cache_paymentQueue_expenses_update;
DROP TRIGGER IF EXISTS cache_paymentQueue_expenses_delete;
DROP TRIGGER IF EXISTS cache_paymentQueue_users_insert;
DROP TRIGGER IF EXISTS cache_paymentQueue_users_update;
DROP TRIGGER IF EXISTS cache_paymentQueue_users_delete;
DROP TRIGGER IF EXISTS cache_paymentQueue_projects_insert;
DROP TRIGGER IF EXISTS cache_paymentQueue_projects_update;
DROP TRIGGER IF EXISTS cache_paymentQueue_projects_delete;
DELETE FROM cache_versions WHERE name = 'paymentQueue';
