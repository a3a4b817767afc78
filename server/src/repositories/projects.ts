import { createHash } from 'node:crypto';
import type { DB } from '../db/connection.ts';
import { cachedUntilVersion } from '../db/cache-versions.ts';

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

export interface ProjectRow extends Omit<NewProject, 'whatsapp_updates_enabled'> {
  id: number;
  status: string;
  whatsapp_updates_enabled: number;
  created_by: number | null;
  created_at: number;
}

const SUMMARY_COLUMNS = 'id, project_code, name, project_type, status, client_name, location, estimated_value';

export function projectsRepository(db: DB) {
  const list = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM projects ORDER BY created_at DESC, id DESC`);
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
  // The registry is read far more than written, and every picker loads all of it: keep the encoded
  // body until a write to the projects table moves the registry's version (compression is the
  // server's onSend hook's, keyed by the ETag).
  const listBody = cachedUntilVersion(db, 'registry', () => {
    const json = Buffer.from(JSON.stringify(list.all()));
    return { json, etag: `"${createHash('sha1').update(json).digest('base64url')}"` };
  });
  return {
    listBody,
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
