import fs from 'node:fs';
import path from 'node:path';

/** An uploaded file as stored: what services receive instead of a request. */
export interface SavedFile {
  field: string;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
}

export function removeStored(dir: string, files: Pick<SavedFile, 'stored_name'>[]) {
  for (const f of files) fs.rmSync(path.join(dir, f.stored_name), { force: true });
}

/** The kinds of uploaded file, each in its own folder under DATA/uploads. */
// 'portraits' holds an enrolment portrait only while its request runs: the face store keeps what stays.
export type UploadKind = 'documents' | 'dpr' | 'receipts' | 'material' | 'labour' | 'portraits';

export function uploadDir(config: { dataDir: string }, kind: UploadKind): string {
  return path.join(config.dataDir, 'uploads', kind);
}
