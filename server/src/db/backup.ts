import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DIR_MODE, FILE_MODE } from '../storage/owner-only.ts';

export const BACKUP_DIR = 'backups';
const NAME = /^oplo-\d{8}-\d{6}-\d{3}\.db$/;

export interface BackupResult {
  file: string;
  size_bytes: number;
  duration_ms: number;
  quick_check: string;
  kept: number;
  removed: string[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** oplo-YYYYMMDD-HHMMSS-mmm.db in UTC, so names sort by time. */
export function backupName(ms: number): string {
  const d = new Date(ms);
  return `oplo-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}-${pad(d.getUTCMilliseconds(), 3)}.db`;
}

export function listBackups(dataDir: string): { file: string; size_bytes: number; mtime: number }[] {
  const dir = path.join(dataDir, BACKUP_DIR);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => NAME.test(f))
    .sort()
    .map((f) => {
      const st = fs.statSync(path.join(dir, f));
      return { file: f, size_bytes: st.size, mtime: st.mtimeMs };
    });
}

/**
 * An online copy of the live database (SQLite's backup API, so writers keep going), written under a
 * temporary name and given its dated name only once it opens and passes quick_check. Keeps the
 * newest `keep` copies.
 */
export async function backupDatabase(
  copyTo: (dest: string) => Promise<unknown>,
  dataDir: string,
  keep: number,
  now = Date.now(),
): Promise<BackupResult> {
  const started = performance.now();
  const dir = path.join(dataDir, BACKUP_DIR);
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  // Claim the name first, so two backups started in the same millisecond never share a file.
  let name = backupName(now);
  let partial = path.join(dir, `${name}.partial`);
  for (;;) {
    try {
      if (fs.existsSync(path.join(dir, name))) throw Object.assign(new Error('taken'), { code: 'EEXIST' });
      fs.closeSync(fs.openSync(partial, 'wx', FILE_MODE));
      break;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
      name = backupName((now += 1));
      partial = path.join(dir, `${name}.partial`);
    }
  }
  try {
    await copyTo(partial);
    // The copy inherits WAL mode; a single self-contained file is what a restore wants.
    const copy = new Database(partial, { fileMustExist: true });
    let check: string;
    try {
      copy.pragma('journal_mode = DELETE');
      check = String(copy.pragma('quick_check', { simple: true }));
    } finally {
      copy.close();
    }
    if (check !== 'ok') throw new Error(`the copy failed its quick check: ${check}`);
    fs.renameSync(partial, path.join(dir, name));
  } catch (err) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) fs.rmSync(f, { force: true });
    throw err;
  }
  const all = listBackups(dataDir);
  const removed = all.slice(0, Math.max(0, all.length - keep)).map((b) => b.file);
  for (const f of removed) fs.rmSync(path.join(dir, f), { force: true });
  return {
    file: `${BACKUP_DIR}/${name}`,
    size_bytes: fs.statSync(path.join(dir, name)).size,
    duration_ms: Math.round(performance.now() - started),
    quick_check: 'ok',
    kept: all.length - removed.length,
    removed,
  };
}
