import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import Database from 'better-sqlite3';
import { DIR_MODE, FILE_MODE } from '../storage/owner-only.ts';
import { checkInThread } from './checks.ts';
import { DB_FILE } from './connection.ts';

export const BACKUP_DIR = 'backups';
/** A backup: a folder holding the database, the stored files and their manifest. */
const NAME = /^oplo-\d{8}-\d{6}-\d{3}$/;
/** A database-only backup file of earlier versions, still listed, rotated and checked. */
const OLD_NAME = /^oplo-\d{8}-\d{6}-\d{3}\.db$/;
export const MANIFEST = 'manifest.json';
/** Inside a backup, the stored files keep their paths under the data folder below this folder. */
export const FILES_DIR = 'files';

/**
 * Everything in the data folder but these is a stored file that a backup holds: the database is
 * copied through SQLite, earlier backups are not copied into later ones, the file-link key is
 * better lost than copied (a restored server makes a new one and old links lapse), and the
 * engineering archive is written again from the database by the next sync.
 */
const NOT_STORED_FILES = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`, BACKUP_DIR, 'secrets', 'archive']);
const isTemporary = (name: string) => name.endsWith('.tmp') || name.endsWith('.partial');

export interface StoredFile {
  /** Relative to the data folder, with forward slashes. */
  path: string;
  size_bytes: number;
  mtime_ms: number;
}

export interface ManifestEntry extends StoredFile {
  sha256: string;
}

interface Manifest {
  format: 1;
  name: string;
  taken_at: number;
  database: { path: string; size_bytes: number; sha256: string };
  files: ManifestEntry[];
}

export interface BackupResult {
  /** The database copy, relative to the data folder. */
  file: string;
  size_bytes: number;
  /** The backup's folder, relative to the data folder; its name is what `backup --verify` takes. */
  folder: string;
  stored_files: { count: number; bytes: number; copied: number; linked: number };
  duration_ms: number;
  quick_check: string;
  sha256_checked: number;
  kept: number;
  removed: string[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** oplo-YYYYMMDD-HHMMSS-mmm in UTC, so names sort by time. */
export function backupName(ms: number): string {
  const d = new Date(ms);
  return `oplo-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}-${pad(d.getUTCMilliseconds(), 3)}`;
}

export function listBackups(dataDir: string): { file: string; size_bytes: number; mtime: number; folder: boolean }[] {
  const dir = path.join(dataDir, BACKUP_DIR);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => (NAME.test(f) && fs.existsSync(path.join(dir, f, MANIFEST))) || OLD_NAME.test(f))
    .sort()
    .map((f) => {
      const folder = NAME.test(f);
      const st = fs.statSync(path.join(dir, f, ...(folder ? [DB_FILE] : [])));
      return { file: folder ? `${f}/${DB_FILE}` : f, size_bytes: st.size, mtime: st.mtimeMs, folder };
    });
}

/** Every stored file under the data folder (see NOT_STORED_FILES), read without blocking the server. */
export async function listStoredFiles(dataDir: string): Promise<StoredFile[]> {
  const out: StoredFile[] = [];
  const walk = async (rel: string) => {
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(path.join(dataDir, rel), { withFileTypes: true });
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return;
      throw err;
    }
    for (const e of entries) {
      if (rel === '' && NOT_STORED_FILES.has(e.name)) continue;
      if (isTemporary(e.name)) continue;
      const child = rel === '' ? e.name : `${rel}/${e.name}`;
      if (e.isDirectory()) await walk(child);
      else if (e.isFile()) {
        const st = await fs.promises.stat(path.join(dataDir, child)).catch(() => null);
        if (st) out.push({ path: child, size_bytes: st.size, mtime_ms: st.mtimeMs });
      }
    }
  };
  await walk('');
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** Count and bytes of the stored files per folder ("uploads/receipts", "faces", "faces/unidentified"). */
export async function storedFileKinds(dataDir: string): Promise<Record<string, { files: number; bytes: number }>> {
  const kinds: Record<string, { files: number; bytes: number }> = {};
  for (const f of await listStoredFiles(dataDir)) {
    const kind = path.posix.dirname(f.path);
    kinds[kind] ??= { files: 0, bytes: 0 };
    kinds[kind].files += 1;
    kinds[kind].bytes += f.size_bytes;
  }
  return kinds;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const c of fs.createReadStream(file)) hash.update(c as Buffer);
  return hash.digest('hex');
}

/** Copies a file, answering the SHA-256 of the bytes written; the copy is on disk when it answers. */
async function copyHashed(from: string, to: string): Promise<string> {
  const hash = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const out = fs.createWriteStream(to, { flags: 'wx', mode: FILE_MODE });
  await pipeline(fs.createReadStream(from), tap, out);
  const fd = await fs.promises.open(to, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
  return hash.digest('hex');
}

function readManifest(folder: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** A manifest path that stays inside its backup (a damaged manifest must not send reads elsewhere). */
const safeRelative = (p: string) => typeof p === 'string' && p !== '' && !p.startsWith('/') && !p.split('/').some((s) => s === '..' || s === '' || s === '.');

/**
 * A backup of the live database and every stored file: the database through SQLite's online backup
 * (writers keep going), opened and quick-checked; each stored file copied with its SHA-256 in the
 * manifest and the copy read back and checked against it. A file unchanged since the newest earlier
 * backup (same size and time) is hard-linked to that backup's copy instead, so a daily backup costs
 * only the day's new files. Everything is written under a temporary name and the folder gets its
 * dated name only once complete. Keeps the newest `keep` backups.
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
  const previous = listBackups(dataDir).filter((b) => b.folder).pop();
  const prevFolder = previous ? path.join(dir, path.dirname(previous.file)) : null;
  const prevManifest = prevFolder ? readManifest(prevFolder) : null;
  // Claim the name first, so two backups started in the same millisecond never share a folder.
  let name = backupName(now);
  let partial = path.join(dir, `${name}.partial`);
  for (;;) {
    try {
      if (fs.existsSync(path.join(dir, name))) throw Object.assign(new Error('taken'), { code: 'EEXIST' });
      fs.mkdirSync(partial, { mode: DIR_MODE });
      break;
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
      name = backupName((now += 1));
      partial = path.join(dir, `${name}.partial`);
    }
  }
  const counts = { count: 0, bytes: 0, copied: 0, linked: 0 };
  let checked = 0;
  try {
    const dbCopy = path.join(partial, DB_FILE);
    await copyTo(dbCopy);
    // The copy inherits WAL mode; a single self-contained file is what a restore wants.
    const copy = new Database(dbCopy, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const check = (await checkInThread(dbCopy, 'quick_check')).join('; ');
    if (check !== 'ok') throw new Error(`the copy failed its quick check: ${check}`);
    const database = { path: DB_FILE, size_bytes: fs.statSync(dbCopy).size, sha256: await sha256Of(dbCopy) };

    await fs.promises.mkdir(path.join(partial, FILES_DIR), { mode: DIR_MODE });
    const before = new Map((prevManifest?.files ?? []).map((f) => [f.path, f]));
    const files: ManifestEntry[] = [];
    for (const f of await listStoredFiles(dataDir)) {
      const to = path.join(partial, FILES_DIR, f.path);
      await fs.promises.mkdir(path.dirname(to), { recursive: true, mode: DIR_MODE });
      const old = before.get(f.path);
      if (old && prevFolder && old.size_bytes === f.size_bytes && old.mtime_ms === f.mtime_ms) {
        try {
          await fs.promises.link(path.join(prevFolder, FILES_DIR, f.path), to);
          files.push({ ...f, sha256: old.sha256 });
          counts.linked += 1;
          counts.count += 1;
          counts.bytes += f.size_bytes;
          continue;
        } catch {
          // Another file system, or the earlier copy is gone: copy it anew.
        }
      }
      let sha256: string;
      try {
        sha256 = await copyHashed(path.join(dataDir, f.path), to);
      } catch (err) {
        // Removed since the listing (an evidence crop pruned, an enrolment withdrawn): not backed up.
        if ((err as { code?: string }).code === 'ENOENT' && !fs.existsSync(path.join(dataDir, f.path))) continue;
        throw err;
      }
      const back = await sha256Of(to);
      if (back !== sha256) throw new Error(`the copy of ${f.path} does not read back as written`);
      checked += 1;
      const size = (await fs.promises.stat(to)).size;
      files.push({ ...f, size_bytes: size, sha256 });
      counts.copied += 1;
      counts.count += 1;
      counts.bytes += size;
    }
    const manifest: Manifest = { format: 1, name, taken_at: now, database, files };
    await fs.promises.writeFile(path.join(partial, MANIFEST), JSON.stringify(manifest, null, 1), { mode: FILE_MODE });
    fs.renameSync(partial, path.join(dir, name));
  } catch (err) {
    await fs.promises.rm(partial, { recursive: true, force: true });
    throw err;
  }
  const all = listBackups(dataDir);
  const removed = all.slice(0, Math.max(0, all.length - keep)).map((b) => (b.folder ? path.dirname(b.file) : b.file));
  // Hard links keep every file a newer backup shares with a removed one.
  for (const f of removed) await fs.promises.rm(path.join(dir, f), { recursive: true, force: true });
  return {
    file: `${BACKUP_DIR}/${name}/${DB_FILE}`,
    size_bytes: fs.statSync(path.join(dir, name, DB_FILE)).size,
    folder: `${BACKUP_DIR}/${name}`,
    stored_files: counts,
    duration_ms: Math.round(performance.now() - started),
    quick_check: 'ok',
    sha256_checked: checked,
    kept: all.length - removed.length,
    removed,
  };
}

export interface VerifyResult {
  name: string;
  /** Files compared with the manifest (the database included). */
  checked: number;
  problems: string[];
}

/** The backup's name from what a user typed: its folder name, or a path ending in it. */
export function backupNameOf(text: string): string | null {
  const last = text.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
  const bare = last === DB_FILE ? (text.replace(/[\\/]+$/, '').split(/[\\/]/).slice(-2)[0] ?? '') : last;
  return NAME.test(bare) || OLD_NAME.test(bare) ? bare : null;
}

/**
 * Rechecks one backup against its manifest: the database opens and passes quick_check and every
 * file is there with its size and SHA-256; files the manifest does not name are reported too.
 */
export async function verifyBackup(dataDir: string, name: string): Promise<VerifyResult> {
  const dir = path.join(dataDir, BACKUP_DIR);
  if (OLD_NAME.test(name)) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) throw new Error(`No backup ${name} in ${dir}.`);
    const check = (await checkInThread(file, 'quick_check')).join('; ');
    return { name, checked: 1, problems: check === 'ok' ? [] : [`database: quick_check says ${check}`] };
  }
  if (!NAME.test(name)) throw new Error(`"${name}" is not a backup name (oplo-YYYYMMDD-HHMMSS-mmm).`);
  const folder = path.join(dir, name);
  if (!fs.existsSync(folder)) throw new Error(`No backup ${name} in ${dir}.`);
  const manifest = readManifest(folder);
  if (!manifest || !manifest.database || !Array.isArray(manifest.files)) return { name, checked: 0, problems: [`${MANIFEST} is missing or unreadable`] };
  const problems: string[] = [];
  let checked = 0;
  const compare = async (label: string, file: string, want: { size_bytes: number; sha256: string }) => {
    checked += 1;
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st) return problems.push(`${label}: missing`);
    if (st.size !== want.size_bytes) return problems.push(`${label}: ${st.size} bytes, the manifest says ${want.size_bytes}`);
    if ((await sha256Of(file)) !== want.sha256) return problems.push(`${label}: its SHA-256 differs from the manifest's`);
    return 0;
  };
  const dbFile = path.join(folder, DB_FILE);
  await compare(`database ${DB_FILE}`, dbFile, manifest.database);
  if (fs.existsSync(dbFile)) {
    const check = (await checkInThread(dbFile, 'quick_check').catch((err: Error) => [err.message])).join('; ');
    if (check !== 'ok') problems.push(`database ${DB_FILE}: quick_check says ${check}`);
  }
  const named = new Set<string>();
  for (const f of manifest.files) {
    if (!safeRelative(f.path)) {
      problems.push(`${MANIFEST} names a path outside the backup: ${JSON.stringify(f.path)}`);
      continue;
    }
    named.add(f.path);
    await compare(f.path, path.join(folder, FILES_DIR, f.path), f);
  }
  for (const f of await listStoredFiles(path.join(folder, FILES_DIR))) {
    if (!named.has(f.path)) problems.push(`${f.path}: not in the manifest`);
  }
  return { name, checked, problems };
}
