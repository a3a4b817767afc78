import { LEAD_STEP_FIELDS, type LeadStep } from '@oplo/contract/words';
import type { DB } from '../db/connection.ts';
import { versionTag } from '../db/cache-versions.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';


export interface LeadRow {
  id: number;
  sr_no: string;
  month: string;
  consumer_name: string;
  contact_no: string;
  reference: string;
  estimate_amount_paise: number;
  referral_bonus_paise: number;
  work_type: string;
  location: string;
  priority: string;
  status: string;
  project_id: number | null;
  followup_notes: string;
  next_followup: string | null;
  created_by: number | null;
  created_by_name: string | null;
  created_at: number;
  received_at: number | null;
  [step: string]: unknown;
}

/** What a funnel card shows, read from the covering index alone. */
export interface LeadSummaryRow {
  id: number;
  sr_no: string;
  consumer_name: string;
  location: string;
  estimate_amount_paise: number;
  priority: string;
  project_id: number | null;
  status: string;
  created_at: number;
}

export interface NewLead {
  sr_no: string;
  month: string;
  consumer_name: string;
  contact_no: string;
  reference: string;
  estimate_amount_paise: number;
  referral_bonus_paise: number;
  work_type: string;
  location: string;
  priority: string;
  created_by: number;
  /** The device's time, when it sent one, and the server's; without them the lead was received when made. */
  captured_at?: number | null;
  received_at?: number;
}

export interface NewFollowup {
  lead_id: number;
  user_id: number;
  notes: string;
  status: string;
  next_followup: string | null;
}

/** When a discussion was had (on the device, when it said) and when it reached the server. */
export interface Stamps {
  captured_at: number | null;
  received_at: number;
}

export interface DueFollowup {
  id: number;
  consumer_name: string;
  work_type: string;
  next_followup: string;
  created_by: number | null;
  last_discussed_by: number | null;
}

const LEAD_SELECT = `SELECT l.*, u.full_name AS created_by_name FROM leads l LEFT JOIN users u ON u.id = l.created_by`;
// The columns of leads_cards: a page reads its index and never the table.
const SUMMARY_SELECT = 'SELECT l.id, l.sr_no, l.consumer_name, l.location, l.estimate_amount_paise, l.priority, l.project_id, l.status, l.created_at FROM leads l';

// Step names are checked against LEAD_STEP_FIELDS before they reach SQL: one statement per step,
// so no column name is ever built from input.
function stepStatements(db: DB) {
  const flip = new Map<LeadStep, ReturnType<DB['prepare']>>();
  for (const f of LEAD_STEP_FIELDS) flip.set(f, db.prepare(`UPDATE leads SET ${f} = 1 - ${f} WHERE id = ? RETURNING ${f} AS value`));
  return flip;
}

export function leadsRepository(db: DB) {
  // Newest first; a converted lead's state word on the card is CONVERTED, whatever it was before.
  const newest = { select: LEAD_SELECT, order: ['l.created_at', 'l.id'], key: ['number', 'number'], desc: true } as const;
  const all = keysetList<object, LeadRow>(db, newest);
  const inState = keysetList<{ state: string }, LeadRow>(db, { ...newest, where: 'l.project_id IS NULL AND l.status = @state COLLATE NOCASE' });
  const converted = keysetList<object, LeadRow>(db, { ...newest, where: 'l.project_id IS NOT NULL' });
  const cards = { ...newest, select: SUMMARY_SELECT } as const;
  const allCards = keysetList<object, LeadSummaryRow>(db, cards);
  const cardsInState = keysetList<{ state: string }, LeadSummaryRow>(db, { ...cards, where: 'l.project_id IS NULL AND l.status = @state COLLATE NOCASE' });
  const convertedCards = keysetList<object, LeadSummaryRow>(db, { ...cards, where: 'l.project_id IS NOT NULL' });
  const byId = db.prepare<[number], LeadRow>(`${LEAD_SELECT} WHERE l.id = ?`);
  const insert = db.prepare(
    `INSERT INTO leads (sr_no, month, consumer_name, contact_no, reference, estimate_amount_paise, referral_bonus_paise,
       work_type, location, priority, created_by, created_at, captured_at, received_at)
     VALUES (@sr_no, @month, @consumer_name, @contact_no, @reference, @estimate_amount_paise, @referral_bonus_paise,
       @work_type, @location, @priority, @created_by, @created_at, @captured_at, @received_at)`,
  );
  const flips = stepStatements(db);
  const logStep = db.prepare('INSERT INTO lead_step_changes (lead_id, field, new_value, user_id, changed_at) VALUES (?, ?, ?, ?, ?)');
  const stepHistory = db.prepare<[number], { field: string; new_value: number; user_id: number; changed_at: number }>(
    'SELECT field, new_value, user_id, changed_at FROM lead_step_changes WHERE lead_id = ? ORDER BY id',
  );
  const convert = db.prepare('UPDATE leads SET project_id = ? WHERE id = ? AND project_id IS NULL');
  const codes = db.prepare<[string], { project_code: string }>("SELECT project_code FROM projects WHERE project_code LIKE ? ESCAPE '\\'");
  const addFollowup = db.prepare(
    `INSERT INTO lead_followups (lead_id, user_id, notes, status, next_followup, created_at, captured_at, received_at)
     VALUES (@lead_id, @user_id, @notes, @status, @next_followup, @created_at, @captured_at, @received_at)`,
  );
  const applyFollowup = db.prepare(
    `UPDATE leads SET status = CASE WHEN @status = '' THEN status ELSE @status END, next_followup = @next_followup,
       followup_notes = CASE WHEN followup_notes = '' THEN @line ELSE followup_notes || char(10) || @line END
     WHERE id = @id RETURNING status, next_followup`,
  );
  const followups = db.prepare<[number], NewFollowup & { id: number; created_at: number }>(
    'SELECT id, lead_id, user_id, notes, status, next_followup, created_at FROM lead_followups WHERE lead_id = ? ORDER BY id',
  );
  const due = db.prepare<[string], DueFollowup>(
    `SELECT l.id, l.consumer_name, l.work_type, l.next_followup, l.created_by,
       (SELECT f.user_id FROM lead_followups f WHERE f.lead_id = l.id ORDER BY f.id DESC LIMIT 1) AS last_discussed_by
     FROM leads l
     WHERE l.next_followup IS NOT NULL AND l.next_followup <= ?
       AND NOT EXISTS (SELECT 1 FROM lead_followup_reminders r WHERE r.lead_id = l.id AND r.due_date = l.next_followup)
     ORDER BY l.next_followup, l.id`,
  );
  const markReminded = db.prepare('INSERT OR IGNORE INTO lead_followup_reminders (lead_id, due_date, sent_at) VALUES (?, ?, ?)');

  return {
    /** The funnel, or only the leads whose card shows the state word (CONVERTED: the converted ones). */
    list: (state: string | null, after: Key | null, n: number | null) =>
      state === null ? all({}, after, n) : state.toLowerCase() === 'converted' ? converted({}, after, n) : inState({ state }, after, n),
    /** The same lists as `list`, each row only what its card shows. */
    cards: (state: string | null, after: Key | null, n: number | null) =>
      state === null
        ? allCards({}, after, n)
        : state.toLowerCase() === 'converted'
          ? convertedCards({}, after, n)
          : cardsInState({ state }, after, n),
    listKey: all.key,
    keyOf: (row: { created_at: number; id: number }): Key => [row.created_at, row.id],
    /** Moves with every write to what the funnel shows, from any connection. */
    tag: versionTag(db, 'funnel'),
    find: (id: number) => byId.get(id),
    create: (l: NewLead, createdAt = Date.now()) =>
      Number(insert.run({ captured_at: null, received_at: createdAt, ...l, created_at: createdAt }).lastInsertRowid),
    /** Flips one step and keeps who did it; undefined when the lead does not exist. */
    toggleStep(id: number, field: LeadStep, userId: number, at = Date.now()): boolean | undefined {
      const row = flips.get(field)!.get(id) as { value: number } | undefined;
      if (!row) return undefined;
      logStep.run(id, field, row.value, userId, at);
      return row.value === 1;
    },
    stepHistory: (id: number) => stepHistory.all(id),
    /** False when the lead is already converted (or gone). */
    markConverted: (id: number, projectId: number) => convert.run(projectId, id).changes === 1,
    /** Project codes that begin with the prefix, e.g. "DDF-2026-". */
    projectCodesStartingWith: (prefix: string) => codes.all(`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`).map((r) => r.project_code),
    /** Keeps the discussion as its own row and folds it into the lead; answers the lead's new state word and date. */
    addFollowup(f: NewFollowup, line: string, at = Date.now(), stamps: Stamps = { captured_at: null, received_at: at }) {
      const id = Number(addFollowup.run({ ...f, ...stamps, created_at: at }).lastInsertRowid);
      const lead = applyFollowup.get({ id: f.lead_id, status: f.status, next_followup: f.next_followup, line }) as
        | { status: string; next_followup: string | null }
        | undefined;
      return { id, ...lead! };
    },
    followups: (id: number) => followups.all(id),
    /** Leads whose next follow-up date has come and for which no reminder was written for that date. */
    dueFollowups: (today: string) => due.all(today),
    /** True the first time for a lead and date. */
    markReminded: (id: number, date: string, at = Date.now()) => markReminded.run(id, date, at).changes === 1,
  };
}

export type LeadsRepository = ReturnType<typeof leadsRepository>;
