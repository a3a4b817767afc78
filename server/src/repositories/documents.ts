/*
 * Records the files attached to projects and reads them back, either as a project's list for
 * display or as the few fields that describe one stored file.
 */
import type { DB } from '../db/connection.ts';

export interface NewDocument {
  project_id: number;
  doc_type: string;
  notes: string;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
  uploaded_by_id: number;
}

export function documentsRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO project_documents (project_id, doc_type, notes, original_name, stored_name, mime_type, size_bytes, uploaded_by_id, created_at)
     VALUES (@project_id, @doc_type, @notes, @original_name, @stored_name, @mime_type, @size_bytes, @uploaded_by_id, @created_at)`,
  );
  // Newest first, with the id settling equal times. The row leaves out stored_name, which only the
  // file lookup returns.
  const list = db.prepare<[number], { id: number; doc_type: string; notes: string; original_name: string; mime_type: string; size_bytes: number; uploaded_by: string; created_at: number }>(
    `SELECT d.id, d.doc_type, d.notes, d.original_name, d.mime_type, d.size_bytes, u.full_name AS uploaded_by, d.created_at
     FROM project_documents d JOIN users u ON u.id = d.uploaded_by_id
     WHERE d.project_id = ? ORDER BY d.created_at DESC, d.id DESC`,
  );
  const file = db.prepare<[number], { stored_name: string; mime_type: string; original_name: string }>(
    'SELECT stored_name, mime_type, original_name FROM project_documents WHERE id = ?',
  );
  return {
    // Looks up by document id alone, without regard to the project; undefined when no row has that
    // id.
    file: (id: number) => file.get(id),
    // created_at follows the spread, so the argument sets the time.
    add: (d: NewDocument, createdAt = Date.now()) => Number(insert.run({ ...d, created_at: createdAt }).lastInsertRowid),
    list: (projectId: number) => list.all(projectId),
  };
}
