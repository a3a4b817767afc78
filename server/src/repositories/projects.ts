import { INACTIVE_PROJECT_STATUSES } from '@oplo/contract/words';
import type { DB } from '../db/connection.ts';
import { versionTag } from '../db/cache-versions.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface NewProject {
  project_code: string;
  name: string;
  project_type: string;
  client_name: string;
  client_contact: string;
  location: string;
  estimated_value: number | null;
  start_date: string | null;
  end_date: string | null;
  notes: string;
  msedcl_officer_name: string;
  msedcl_officer_phone: string;
  msedcl_officer_designation: string;
  whatsapp_updates_enabled: boolean;
}

/**
 * The flag changes type on its way through the database: a boolean in `NewProject`, a number in
 * the stored row.
 */
export interface ProjectRow extends Omit<NewProject, 'whatsapp_updates_enabled'> {
  id: number;
  status: string;
  whatsapp_updates_enabled: number;
  created_by: number | null;
  created_at: number;
}

/**
 * Must name the same columns as `SummaryRow`; the type is only asserted on the query, so the
 * compiler does not notice a difference.
 */
const SUMMARY_COLUMNS = 'id, project_code, name, project_type, status, client_name, location, estimated_value, created_at';

export interface SummaryRow {
  id: number;
  project_code: string;
  name: string;
  project_type: string;
  status: string;
  client_name: string;
  location: string;
  estimated_value: number | null;
  created_at: number;
}

export function projectsRepository(db: DB) {
  const newest = { select: `SELECT ${SUMMARY_COLUMNS} FROM projects`, order: ['created_at', 'id'], key: ['number', 'number'], desc: true } as const;
  // A search steps through the newest-first index and stops at a page's worth of matches. instr,
  // not LIKE: the text is matched as typed, % and _ included; lower() folds ASCII letters only.
  const matching = '(instr(lower(name), lower(@q)) > 0 OR instr(lower(project_code), lower(@q)) > 0)';
  // The projects still in hand, as the pickers open on them; the words are ours, not input.
  const inHand = `status NOT IN (${INACTIVE_PROJECT_STATUSES.map((s) => `'${s}'`).join(', ')})`;
  type Filter = { type?: string; q?: string };
  // One statement per combination of filters, prepared at start.
  const lists = new Map<string, ReturnType<typeof keysetList<Filter, SummaryRow>>>();
  for (const typed of [false, true])
    for (const searched of [false, true])
      for (const active of [false, true]) {
        const where = [typed ? 'project_type = @type' : '', searched ? matching : '', active ? inHand : ''].filter((w) => w !== '');
        lists.set(`${typed}${searched}${active}`, keysetList<Filter, SummaryRow>(db, where.length ? { ...newest, where: where.join(' AND ') } : newest));
      }
  const all = lists.get('falsefalsefalse')!;
  const byId = db.prepare<[number], ProjectRow & { created_by_name: string | null }>(
    `SELECT p.*, u.full_name AS created_by_name FROM projects p LEFT JOIN users u ON u.id = p.created_by WHERE p.id = ?`,
  );
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM projects WHERE project_code = ?');
  const insert = db.prepare(
    `INSERT INTO projects (project_code, name, project_type, client_name, client_contact, location, estimated_value,
       start_date, end_date, notes, msedcl_officer_name, msedcl_officer_phone, msedcl_officer_designation,
       whatsapp_updates_enabled, created_by, created_at, status)
     VALUES (@project_code, @name, @project_type, @client_name, @client_contact, @location, @estimated_value,
       @start_date, @end_date, @notes, @msedcl_officer_name, @msedcl_officer_phone, @msedcl_officer_designation,
       @whatsapp_updates_enabled, @created_by, @created_at, @status)`,
  );
  const setStatus = db.prepare('UPDATE projects SET status = ? WHERE id = ?');
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM projects WHERE id = ?');
  return {
    /**
     * The registry newest first, or the projects of one type; with `q`, only those whose name or
     * code holds it; `active`, only those still in hand.
     */
    list: (type: string | null, after: Key | null, n: number | null, q: string | null = null, active = false) => {
      const params: Filter = {};
      if (type !== null) params.type = type;
      if (q !== null) params.q = q;
      return lists.get(`${type !== null}${q !== null}${active}`)!(params, after, n);
    },
    listKey: all.key,
    keyOf: (row: SummaryRow): Key => [row.created_at, row.id],
    /** Moves with every write to the projects table, from any connection. */
    tag: versionTag(db, 'registry'),
    find: (id: number) => byId.get(id),
    exists: (id: number) => exists.get(id) !== undefined,
    codeTaken: (code: string) => codeTaken.get(code) !== undefined,
    idByCode: (code: string) => codeTaken.get(code)?.id ?? null,
    create(p: NewProject, createdBy: number | null, opts: { status?: string; created_at?: number } = {}): number {
      const info = insert.run({
        ...p,
        whatsapp_updates_enabled: p.whatsapp_updates_enabled ? 1 : 0,
        created_by: createdBy,
        created_at: opts.created_at ?? Date.now(),
        status: opts.status ?? 'Planning',
      });
      return Number(info.lastInsertRowid);
    },
    setStatus: (id: number, status: string) => setStatus.run(status, id),
  };
}

export type ProjectsRepository = ReturnType<typeof projectsRepository>;
