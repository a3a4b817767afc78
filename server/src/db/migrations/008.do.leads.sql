-- The sales funnel: leads with their eleven checklist flags, each discussion as its own row, who
-- changed which step, and the follow-up reminders already sent (one per lead and date).
CREATE TABLE leads_new (
  id INTEGER PRIMARY KEY,
  sr_no TEXT NOT NULL DEFAULT '',
  month TEXT NOT NULL DEFAULT '',
  consumer_name TEXT NOT NULL DEFAULT '',
  contact_no TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  estimate_amount_paise INTEGER NOT NULL DEFAULT 0,
  referral_bonus_paise INTEGER NOT NULL DEFAULT 0,
  work_type TEXT NOT NULL DEFAULT 'DDF 1.3% Scheme',
  location TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'Medium',
  -- The follow-up state word ("Followup", "Lost", ...); empty until a discussion names one.
  status TEXT NOT NULL DEFAULT '',
  project_id INTEGER REFERENCES projects(id),
  followup_notes TEXT NOT NULL DEFAULT '',
  next_followup TEXT,
  survey INTEGER NOT NULL DEFAULT 0,
  agreement INTEGER NOT NULL DEFAULT 0,
  estimate_sanction INTEGER NOT NULL DEFAULT 0,
  quotation_generation INTEGER NOT NULL DEFAULT 0,
  quotation_payment INTEGER NOT NULL DEFAULT 0,
  material_inspection INTEGER NOT NULL DEFAULT 0,
  work_done INTEGER NOT NULL DEFAULT 0,
  ei_call INTEGER NOT NULL DEFAULT 0,
  payment_received INTEGER NOT NULL DEFAULT 0,
  wcr INTEGER NOT NULL DEFAULT 0,
  noc INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
INSERT INTO leads_new (id, status, project_id, created_at)
  SELECT id, status, converted_project_id, created_at FROM leads;
DROP TABLE leads;
ALTER TABLE leads_new RENAME TO leads;
CREATE INDEX leads_newest ON leads(created_at DESC, id DESC);
CREATE INDEX leads_next_followup ON leads(next_followup) WHERE next_followup IS NOT NULL;
CREATE UNIQUE INDEX leads_project ON leads(project_id) WHERE project_id IS NOT NULL;

CREATE TABLE lead_followups (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  notes TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  next_followup TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX lead_followups_lead ON lead_followups(lead_id, id);

CREATE TABLE lead_step_changes (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  new_value INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  changed_at INTEGER NOT NULL
);
CREATE INDEX lead_step_changes_lead ON lead_step_changes(lead_id, id);

CREATE TABLE lead_followup_reminders (
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  due_date TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (lead_id, due_date)
);
