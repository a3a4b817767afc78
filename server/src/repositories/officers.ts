/*
 * Serves three sets of records that share only the database connection: proposals with their
 * one-time decision, archive runs with their upload result, and the schedule of rates. Proposals
 * and archives are read from the tables on every call. The schedule is put together from two
 * tables, items and package components, and then held in memory until its version changes.
 * Replacing it rewrites both tables.
 */
import type { DB } from '../db/connection.ts';
import { cachedUntilVersion } from '../db/cache-versions.ts';
import type { RateItem } from '../domain/estimate.ts';

export interface ProposalRow {
  id: number;
  type: string;
  status: string;
  project_id: number;
  target_project: string;
  content: string;
  proposed_by_id: number;
  proposed_by: string;
  created_at: number;
}

export interface ArchiveRow {
  id: number;
  dir_name: string;
  total_records: number;
  total_files: number;
  /**
   * 1 or 0, recomputed by driveResult from the folder id and the missing list.
   */
  uploaded: number;
  generated_at: number;
  drive_folder_id?: string | null;
  /**
   * A JSON array as text, or null when nothing is missing; an empty list is never written by
   * driveResult.
   */
  drive_missing?: string | null;
}

/** Proposals, archive runs and the schedule of rates. */
export function officersRepository(db: DB) {
  const proposalSelect = `SELECT p.id, p.type, p.status, p.project_id, p.target_project, p.content, p.proposed_by_id,
      u.username AS proposed_by, p.created_at
    FROM ce_proposals p JOIN users u ON u.id = p.proposed_by_id`;
  const allProposals = db.prepare<[], ProposalRow>(`${proposalSelect} ORDER BY p.created_at DESC, p.id DESC`);
  const oneProposal = db.prepare<[number], ProposalRow>(`${proposalSelect} WHERE p.id = ?`);
  const insertProposal = db.prepare(
    `INSERT INTO ce_proposals (type, project_id, target_project, content, proposed_by_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Conditional: a proposal is decided once, whoever presses at the same time.
  const decide = db.prepare(
    `UPDATE ce_proposals SET status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND status = 'Pending'`,
  );
  // Someone with several open steps in the project comes back once.
  const openStepAssignees = db.prepare<[number], { id: number }>(
    `SELECT DISTINCT assigned_to_id AS id FROM project_steps WHERE project_id = ? AND status <> 'Approved'`,
  );

  // Codes are typed on a capitalising keyboard: an exact match wins, else one that differs only in case.
  const projectByCode = db.prepare<[string, string], { id: number; project_code: string }>(
    `SELECT id, project_code FROM projects WHERE project_code = ? COLLATE NOCASE ORDER BY project_code = ? DESC, id LIMIT 1`,
  );

  const latestArchive = db.prepare<[], ArchiveRow>('SELECT * FROM ce_archives ORDER BY generated_at DESC, id DESC LIMIT 1');
  const insertArchive = db.prepare(
    'INSERT INTO ce_archives (dir_name, total_records, total_files, uploaded, generated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. With five archives and an
  // offset of 3, the two oldest are returned. The order matches latestArchive, so any offset of 1
  // or more spares the one it reports.
  const archivesBeyond = db.prepare<[number], ArchiveRow>(
    'SELECT * FROM ce_archives ORDER BY generated_at DESC, id DESC LIMIT -1 OFFSET ?',
  );
  const deleteArchive = db.prepare('DELETE FROM ce_archives WHERE id = ?');
  // A null folder id gives uploaded 0 even when nothing is listed as missing, because both
  // conditions must hold.
  const driveResult = db.prepare('UPDATE ce_archives SET uploaded = ?, drive_folder_id = ?, drive_missing = ? WHERE id = ?');

  // Synonyms come as one string joined with "|", and components are left out; readRates supplies
  // both in their final form.
  const items = db.prepare<[], Omit<RateItem, 'synonyms' | 'components'> & { synonyms: string }>(
    'SELECT code, description, unit, rate_paise, category, synonyms FROM boq_items ORDER BY position, code',
  );
  const components = db.prepare<[], { package_code: string; component_code: string; quantity: number }>(
    'SELECT package_code, component_code, quantity FROM boq_package_components ORDER BY package_code, position',
  );
  const insertItem = db.prepare(
    'INSERT INTO boq_items (code, description, unit, rate_paise, category, synonyms, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertComponent = db.prepare(
    'INSERT INTO boq_package_components (package_code, component_code, quantity, position) VALUES (?, ?, ?, ?)',
  );

  // Reads all components in one query and groups them by package, rather than querying once per
  // item. The result is cached and shared between callers, so none of them may change it.
  const readRates = (): RateItem[] => {
    const byPackage = new Map<string, { code: string; quantity: number }[]>();
    for (const c of components.all()) {
      // The rows arrive sorted by position within a package, so pushing them keeps the components
      // in schedule order.
      const list = byPackage.get(c.package_code) ?? [];
      list.push({ code: c.component_code, quantity: c.quantity });
      byPackage.set(c.package_code, list);
    }
    // Trimming and dropping blanks turns "wire| cable |" into "wire" and "cable", and an empty
    // string into an empty list. An item that is no package gets an empty component list.
    return items.all().map((r) => ({
      ...r,
      synonyms: r.synonyms.split('|').map((s) => s.trim()).filter(Boolean),
      components: byPackage.get(r.code) ?? [],
    }));
  };
  // Read again only after the rates changed (a `rates import` from the CLI included).
  const cachedRates = cachedUntilVersion(db, 'rates', readRates);

  return {
    proposals: () => allProposals.all(),
    proposal: (id: number) => oneProposal.get(id),
    addProposal(p: { type: string; project_id: number; target_project: string; content: string; proposed_by_id: number }, now: number) {
      return Number(insertProposal.run(p.type, p.project_id, p.target_project, p.content, p.proposed_by_id, now).lastInsertRowid);
    },
    /** True when this call moved the proposal out of "Pending". */
    decideProposal: (id: number, status: 'Approved' | 'Dismissed', by: number, now: number) =>
      decide.run(status, by, now, id).changes === 1,
    // The code is bound twice, for the match and for the sort. If both "AB-1" and "ab-1" exist,
    // typing "ab-1" scores 1 for the second and 0 for the first, so the exact one leads; with no
    // exact match the lowest id wins.
    projectByCode: (code: string) => projectByCode.get(code, code),
    openStepAssignees: (projectId: number) => openStepAssignees.all(projectId).map((r) => r.id),

    latestArchive: () => latestArchive.get(),
    // Writes neither the Drive folder nor the missing list; driveResult fills those in later.
    addArchive: (a: Omit<ArchiveRow, 'id'>) =>
      Number(insertArchive.run(a.dir_name, a.total_records, a.total_files, a.uploaded, a.generated_at).lastInsertRowid),
    /** What reached Drive of one archive; uploaded only when every workbook did. */
    driveResult: (id: number, folderId: string | null, missing: string[]) =>
      driveResult.run(missing.length === 0 && folderId ? 1 : 0, folderId, missing.length ? JSON.stringify(missing) : null, id),
    /** Forgets every archive after the newest `keep`, answering them so their folders can go too. */
    pruneArchives(keep: number): ArchiveRow[] {
      // Read before deleting, since the rows are the answer and the caller needs dir_name from
      // them.
      const old = archivesBeyond.all(keep);
      for (const a of old) deleteArchive.run(a.id);
      return old;
    },

    /** The schedule; the same array until the database changes. */
    rates: () => cachedRates(),
    /** Replaces the whole schedule; the caller runs it in a transaction. */
    replaceRates(list: RateItem[]) {
      // Without the caller's transaction, a failure after these deletes would leave the schedule
      // empty or half filled.
      db.prepare('DELETE FROM boq_package_components').run();
      db.prepare('DELETE FROM boq_items').run();
      // Positions count from 1 in list order, which is the order rates() returns. A synonym must
      // not contain "|", or it would be read back as two.
      list.forEach((r, i) => insertItem.run(r.code, r.description, r.unit, r.rate_paise, r.category, r.synonyms.join('|'), i + 1));
      // A second pass, after every item is in, so a package may name a component that stands later
      // in the list.
      for (const r of list) r.components.forEach((c, i) => insertComponent.run(r.code, c.code, c.quantity, i + 1));
    },
  };
}

export type OfficersRepository = ReturnType<typeof officersRepository>;
