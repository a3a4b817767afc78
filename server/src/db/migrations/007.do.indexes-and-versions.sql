-- Lookups by parent that ran as full scans: a report's photos, a project's tasks, a task's reports.
CREATE INDEX dpr_photos_dpr ON dpr_photos(dpr_id, position);
CREATE INDEX planning_tasks_project ON planning_tasks(project_id);
CREATE INDEX dpr_reports_planning_task ON dpr_reports(planning_task_id);

-- One counter per cached view, moved by triggers on the tables that view reads (installed at
-- every open by db/cache-versions.ts, so a later migration that rebuilds a table keeps them).
CREATE TABLE cache_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO cache_versions (name) VALUES ('registry'), ('dashboard');
