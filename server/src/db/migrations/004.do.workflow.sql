-- One milestone template per project type; creating a project copies its template into project_steps.
CREATE TABLE workflow_templates (
  id INTEGER PRIMARY KEY,
  project_type TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE workflow_template_steps (
  template_id INTEGER NOT NULL REFERENCES workflow_templates(id) ON DELETE CASCADE,
  step_number INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  assignee_role TEXT NOT NULL,
  approver_role TEXT NOT NULL,
  PRIMARY KEY (template_id, step_number)
);

INSERT INTO workflow_templates (id, project_type, name) VALUES
  (1, 'DDF Project', 'Dedicated distribution facility: survey to handover'),
  (2, 'Preventive Maintenance', 'Scheduled line and substation maintenance'),
  (3, 'Breakdown Maintenance', 'Fault restoration'),
  (4, 'Non-Standard Connection (NSC)', 'New non-standard service connection');

INSERT INTO workflow_template_steps (template_id, step_number, step_name, assignee_role, approver_role) VALUES
  (1, 1, 'Site Survey & Load Assessment', 'Site Supervisor', 'General Manager'),
  (1, 2, 'Estimate Preparation', 'General Manager', 'Strategic Advisor'),
  (1, 3, 'Estimate Sanction from MSEDCL', 'General Manager', 'Proprietor'),
  (1, 4, 'Material Procurement', 'General Manager', 'Proprietor'),
  (1, 5, 'Pre-dispatch Material Inspection', 'Quality Advisor', 'General Manager'),
  (1, 6, 'Pole Erection & Foundation', 'Site Supervisor', 'Quality Advisor'),
  (1, 7, 'Conductor Stringing & DP Structure', 'Site Supervisor', 'Quality Advisor'),
  (1, 8, 'Transformer Installation & Earthing', 'Site Supervisor', 'Quality Advisor'),
  (1, 9, 'Testing & Joint Inspection with MSEDCL', 'Quality Advisor', 'General Manager'),
  (1, 10, 'Charging Permission & Energisation', 'General Manager', 'Proprietor'),
  (1, 11, 'Work Completion Report & Handover', 'General Manager', 'Proprietor'),
  (1, 12, 'Final Bill Submission', 'Accountant', 'Proprietor'),

  (2, 1, 'Maintenance Schedule & Shutdown Plan', 'General Manager', 'Strategic Advisor'),
  (2, 2, 'Permit to Work & Line Shutdown', 'Site Supervisor', 'General Manager'),
  (2, 3, 'Line Patrolling & Defect Survey', 'Site Supervisor', 'Quality Advisor'),
  (2, 4, 'Tree Trimming & ROW Clearance', 'Site Supervisor', 'General Manager'),
  (2, 5, 'Insulator, Jumper & Hardware Replacement', 'Site Supervisor', 'Quality Advisor'),
  (2, 6, 'Transformer Oil & Earth Resistance Testing', 'Quality Advisor', 'General Manager'),
  (2, 7, 'Line Charging & Permit Return', 'Site Supervisor', 'General Manager'),
  (2, 8, 'Maintenance Report & Bill Submission', 'Accountant', 'Proprietor'),

  (3, 1, 'Fault Complaint Registration', 'Site Supervisor', 'General Manager'),
  (3, 2, 'Fault Location & Isolation', 'Site Supervisor', 'General Manager'),
  (3, 3, 'Permit to Work & Safety Clearance', 'Site Supervisor', 'Quality Advisor'),
  (3, 4, 'Restoration Material Issue', 'General Manager', 'Proprietor'),
  (3, 5, 'Repair & Restoration Work', 'Site Supervisor', 'Quality Advisor'),
  (3, 6, 'Testing & Recharging', 'Quality Advisor', 'General Manager'),
  (3, 7, 'Breakdown Report & Joint Measurement', 'General Manager', 'Proprietor'),
  (3, 8, 'Bill Submission', 'Accountant', 'Proprietor'),

  (4, 1, 'Application & Document Verification', 'Site Supervisor', 'General Manager'),
  (4, 2, 'Site Inspection & Feasibility', 'Site Supervisor', 'Quality Advisor'),
  (4, 3, 'Estimate & Demand Note', 'General Manager', 'Strategic Advisor'),
  (4, 4, 'Sanction & Payment Confirmation', 'Accountant', 'Proprietor'),
  (4, 5, 'Service Line & Meter Installation', 'Site Supervisor', 'Quality Advisor'),
  (4, 6, 'Testing & Meter Sealing', 'Quality Advisor', 'General Manager'),
  (4, 7, 'Release of Connection & Handover', 'General Manager', 'Proprietor');

CREATE TABLE project_steps (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  step_number INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Completed', 'Approved')),
  assigned_to_id INTEGER NOT NULL REFERENCES users(id),
  approver_id INTEGER NOT NULL REFERENCES users(id),
  notes TEXT NOT NULL DEFAULT '',
  completed_by_id INTEGER REFERENCES users(id),
  completed_at INTEGER,
  approved_by_id INTEGER REFERENCES users(id),
  approved_at INTEGER,
  UNIQUE (project_id, step_number)
);

CREATE TABLE project_documents (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  doc_type TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  uploaded_by_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX project_documents_project ON project_documents(project_id, created_at);
CREATE INDEX projects_created ON projects(created_at);
