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
/** The outcome of the backup's latest check (when taken, or a later `--verify`), kept beside it. */
export const CHECK_FILE = 'check.json';
/** Whether the backup reached the second place (`OPLO_BACKUP_COPY_TO`), kept beside it. */
export const COPY_FILE = 'copy.json';
/** Inside a backup, the stored files keep their paths under the data folder below this folder. */
export const FILES_DIR = 'files';
/** Stored files no row names, moved aside at start (never deleted unseen). */
export const ORPHANS_DIR = 'orphans';
/** Who is writing a `.partial` backup, so another process can tell a live one from a leftover. */
const OWNER_FILE = 'owner.pid';

/**
 * Everything in the data folder but these is a stored file that a backup holds: the database is
 * copied through SQLite, earlier backups are not copied into later ones, the file-link key is
 * better lost than copied (a restored server makes a new one and old links lapse), the
 * engineering archive is written again from the database by the next sync, and the orphans are
 * what no record names.
 */
const NOT_STORED_FILES = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`, BACKUP_DIR, 'secrets', 'archive', ORPHANS_DIR]);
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

export interface Manifest {
  format: 1;
  name: string;
  taken_at: number;
  database: { path: string; size_bytes: number; sha256: string };
  files: ManifestEntry[];
}

/** A backup's latest check: what was read, when, and what was wrong. */
export interface CheckRecord {
  result: 'ok' | 'damaged';
  checked_at: number;
  /** Files compared with the manifest, the database included. */
  checked: number;
  problems: string[];
}

/** The copy of one backup in the second place. */
export interface CopyRecord {
  to: string;
  at: number;
  ok: boolean;
  /** Why the copy is missing or not to be trusted, or a caution about where it lies; null when all is well. */
  warning: string | null;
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
  /** Files whose SHA-256 was read back from the backup and compared with the manifest, the database included. */
  sha256_checked: number;
  kept: number;
  removed: string[];
  /** The copy to `OPLO_BACKUP_COPY_TO`; null when none is set. */
  copy: CopyRecord | null;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** oplo-YYYYMMDD-HHMMSS-mmm in UTC, so names sort by time. */
export function backupName(ms: number): string {
  const d = new Date(ms);
  return `oplo-${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}-${pad(d.getUTCMilliseconds(), 3)}`;
}

/** The moment a backup's name stands for. */
function timeOfName(name: string): number {
  const m = /^oplo-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})/.exec(name);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]) : 0;
}

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

/** Written whole or not at all: a reader never sees half a record. */
function writeJsonAtomic(file: string, value: unknown) {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(value, null, 1), { mode: FILE_MODE });
  fs.renameSync(tmp, file);
}

export const readManifest = (folder: string) => readJson<Manifest>(path.join(folder, MANIFEST));
export const readCheck = (folder: string) => readJson<CheckRecord>(path.join(folder, CHECK_FILE));
export const readCopy = (folder: string) => readJson<CopyRecord>(path.join(folder, COPY_FILE));

export interface BackupListing {
  name: string;
  /** The database copy, relative to the backups folder. */
  file: string;
  /** The whole backup: the database and every stored file it holds. */
  size_bytes: number;
  database_bytes: number;
  taken_at: number;
  folder: boolean;
  /** Its latest check; null for a backup never checked (single files of earlier versions until `--verify`). */
  check: CheckRecord | null;
  copy: CopyRecord | null;
}

/** The backups in `dir` (a data folder's `backups/`, or the second place), oldest first. */
export function listBackupsIn(dir: string): BackupListing[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => (NAME.test(f) && fs.existsSync(path.join(dir, f, MANIFEST))) || OLD_NAME.test(f))
    .sort()
    .flatMap((f): BackupListing[] => {
      const folder = NAME.test(f);
      const st = fs.statSync(path.join(dir, f, ...(folder ? [DB_FILE] : [])), { throwIfNoEntry: false });
      if (!folder) {
        if (!st) return [];
        return [{ name: f, file: f, size_bytes: st.size, database_bytes: st.size, taken_at: st.mtimeMs, folder, check: readJson<CheckRecord>(path.join(dir, `${f}.check`)), copy: null }];
      }
      const manifest = readManifest(path.join(dir, f));
      const files = Array.isArray(manifest?.files) ? manifest.files : [];
      const database = manifest?.database?.size_bytes ?? st?.size ?? 0;
      return [
        {
          name: f,
          file: `${f}/${DB_FILE}`,
          size_bytes: database + files.reduce((n, e) => n + (Number(e.size_bytes) || 0), 0),
          database_bytes: database,
          taken_at: typeof manifest?.taken_at === 'number' ? manifest.taken_at : timeOfName(f),
          folder,
          check: readCheck(path.join(dir, f)),
          copy: readCopy(path.join(dir, f)),
        },
      ];
    });
}

export const listBackups = (dataDir: string) => listBackupsIn(path.join(dataDir, BACKUP_DIR));

/** Every stored file under the data folder (see NOT_STORED_FILES), read without blocking the server. */
export async function listStoredFiles(dataDir: string, opts: { temporary?: boolean } = {}): Promise<StoredFile[]> {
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
      if (!opts.temporary && isTemporary(e.name)) continue;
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

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const c of fs.createReadStream(file)) hash.update(c as Buffer);
  return hash.digest('hex');
}

/** Copies a file, answering the SHA-256 of the bytes written; the copy is on disk when it answers. */
export async function copyHashed(from: string, to: string): Promise<string> {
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

/** A manifest path that stays inside its backup (a damaged manifest must not send reads elsewhere). */
export const safeRelative = (p: unknown) =>
  typeof p === 'string' && p !== '' && !p.startsWith('/') && !p.includes('\\') && !p.includes('\0') && !p.split('/').some((s) => s === '..' || s === '' || s === '.');

// Backups this process is writing, and those it is sending (a download): rotation leaves both alone.
const writing = new Set<string>();
const held = new Map<string, number>();

/**
 * Holds a backup folder (or file) against rotation while it is read, e.g. by a download; answers
 * the release. A backup rotation skipped meanwhile goes at the next one.
 */
export function holdBackup(full: string): () => void {
  held.set(full, (held.get(full) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (held.get(full) ?? 1) - 1;
    if (n <= 0) held.delete(full);
    else held.set(full, n);
  };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
};

/**
 * Removes the `.partial` folders that no live backup is writing (one killed half-way is a full
 * copy of the firm's data, password hashes included, that nothing else would ever remove).
 * Answers the names removed.
 */
export function removeLeftovers(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const removed: string[] = [];
  for (const f of fs.readdirSync(dir)) {
    if (!f.endsWith('.partial')) continue;
    const full = path.join(dir, f);
    if (writing.has(full)) continue;
    let pid = NaN;
    try {
      pid = Number(fs.readFileSync(path.join(full, OWNER_FILE), 'utf8').trim());
    } catch {
      // No owner yet: a folder made this very moment is left for the next look.
      const st = fs.statSync(full, { throwIfNoEntry: false });
      if (st && Date.now() - st.mtimeMs < 60_000) continue;
    }
    if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) continue;
    fs.rmSync(full, { recursive: true, force: true });
    removed.push(f);
  }
  return removed;
}

function safeRemoveLeftovers(dir: string): string[] {
  try {
    return removeLeftovers(dir);
  } catch {
    return [];
  }
}

/** Claims a new `.partial` folder in `dir` for a backup named for `now` (or the next free millisecond). */
function claimPartial(dir: string, now: number, taken?: string): { name: string; partial: string } {
  let name = taken ?? backupName(now);
  for (;;) {
    const partial = path.join(dir, `${name}.partial`);
    try {
      if (fs.existsSync(path.join(dir, name))) throw Object.assign(new Error('taken'), { code: 'EEXIST' });
      fs.mkdirSync(partial, { mode: DIR_MODE });
      writing.add(partial);
      fs.writeFileSync(path.join(partial, OWNER_FILE), String(process.pid), { mode: FILE_MODE });
      return { name, partial };
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST' || taken) throw err;
      name = backupName((now += 1));
    }
  }
}

/** Keeps the newest `keep` backups in `dir`; one being sent is skipped and goes at a later rotation. */
export async function rotate(dir: string, keep: number): Promise<{ kept: number; removed: string[] }> {
  const all = listBackupsIn(dir);
  const removed: string[] = [];
  let kept = all.length;
  for (const b of all.slice(0, Math.max(0, all.length - keep))) {
    const full = path.join(dir, b.folder ? b.name : b.file);
    if (held.has(full)) continue;
    // Hard links keep every file a newer backup shares with a removed one. Removed without holding
    // the event loop: unlinking a large database takes a while.
    await fs.promises.rm(full, { recursive: true, force: true });
    await fs.promises.rm(path.join(dir, `${b.name}.check`), { force: true });
    removed.push(b.name);
    kept -= 1;
  }
  return { kept, removed };
}

/**
 * A backup of the live database and every stored file: the database copied from one snapshot
 * (writers keep going and never make it start again); each stored file copied with its SHA-256 in
 * the manifest. A file unchanged since the newest earlier backup (same size and time) is
 * hard-linked to that backup's copy instead, so a daily backup costs only the day's new files.
 * Then the whole backup is checked as a later `--verify` would: the database's quick_check and
 * every file's SHA-256 read back against the manifest; the result is kept beside it. Everything
 * is written under a temporary name and the folder gets its dated name only once complete and
 * sound. Keeps the newest `keep` backups; with `copyTo` copies it there as well (see copyBackup).
 */
export async function backupDatabase(
  copyDb: (dest: string) => Promise<unknown>,
  dataDir: string,
  keep: number,
  now = Date.now(),
  opts: { copyTo?: string | null } = {},
): Promise<BackupResult> {
  const started = performance.now();
  const dir = path.join(dataDir, BACKUP_DIR);
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  safeRemoveLeftovers(dir);
  const previous = listBackupsIn(dir).filter((b) => b.folder).pop();
  const prevFolder = previous ? path.join(dir, previous.name) : null;
  const prevManifest = prevFolder ? readManifest(prevFolder) : null;
  // Claim the name first, so two backups started in the same millisecond never share a folder.
  const { name, partial } = claimPartial(dir, now);
  const counts = { count: 0, bytes: 0, copied: 0, linked: 0 };
  let check: CheckRecord;
  try {
    const dbCopy = path.join(partial, DB_FILE);
    await copyDb(dbCopy);
    // One self-contained file is what a restore wants, whatever journal the copy came with.
    const copy = new Database(dbCopy, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.chmodSync(dbCopy, FILE_MODE);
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
      const size = (await fs.promises.stat(to)).size;
      files.push({ ...f, size_bytes: size, sha256 });
      counts.copied += 1;
      counts.count += 1;
      counts.bytes += size;
    }
    const manifest: Manifest = { format: 1, name, taken_at: now, database, files };
    await fs.promises.writeFile(path.join(partial, MANIFEST), JSON.stringify(manifest, null, 1), { mode: FILE_MODE });
    const verified = await verifyFolder(partial, name);
    check = { result: verified.problems.length ? 'damaged' : 'ok', checked_at: Date.now(), checked: verified.checked, problems: verified.problems };
    if (check.result !== 'ok') throw new Error(`the backup failed its check: ${verified.problems.join('; ')}`);
    writeJsonAtomic(path.join(partial, CHECK_FILE), check);
    fs.rmSync(path.join(partial, OWNER_FILE), { force: true });
    fs.renameSync(partial, path.join(dir, name));
  } catch (err) {
    await fs.promises.rm(partial, { recursive: true, force: true });
    throw err;
  } finally {
    writing.delete(partial);
  }
  const { kept, removed } = await rotate(dir, keep);
  const copy = opts.copyTo ? await copyBackup(dataDir, name, opts.copyTo, keep) : null;
  return {
    file: `${BACKUP_DIR}/${name}/${DB_FILE}`,
    size_bytes: fs.statSync(path.join(dir, name, DB_FILE)).size,
    folder: `${BACKUP_DIR}/${name}`,
    stored_files: counts,
    duration_ms: Math.round(performance.now() - started),
    quick_check: 'ok',
    sha256_checked: check.checked,
    kept,
    removed,
    copy,
  };
}

/** Whether two folders lie on one disk (then a copy is no copy when that disk fails). */
function sameDisk(a: string, b: string): boolean {
  try {
    return fs.statSync(a).dev === fs.statSync(b).dev;
  } catch {
    return false;
  }
}

/**
 * Copies one backup to the second place, `to`: each file its previous copy there holds unchanged
 * (same path, size and SHA-256) is hard-linked to it, the rest copied; the copy is checked there as
 * `--verify` would check it, gets its name only when sound, and the copies there are rotated by the
 * same `keep`. Never throws: the outcome, a failure included, is kept beside the backup.
 */
export async function copyBackup(dataDir: string, name: string, to: string, keep: number): Promise<CopyRecord> {
  const source = path.join(dataDir, BACKUP_DIR, name);
  const record = (ok: boolean, warning: string | null): CopyRecord => {
    const r = { to, at: Date.now(), ok, warning };
    try {
      writeJsonAtomic(path.join(source, COPY_FILE), r);
    } catch {
      // The backup itself was rotated away meanwhile: nothing to note it on.
    }
    return r;
  };
  let partial: string | null = null;
  try {
    const manifest = readManifest(source);
    if (!manifest) throw new Error(`${MANIFEST} of ${name} is unreadable`);
    // Inside the data folder it would be backed up as stored files, each backup holding the copies before it.
    const inside = path.relative(path.resolve(dataDir), path.resolve(to));
    if (inside === '' || (!inside.startsWith('..') && !path.isAbsolute(inside))) throw new Error('the second place lies inside the data folder; point OPLO_BACKUP_COPY_TO at another disk');
    fs.mkdirSync(to, { recursive: true, mode: DIR_MODE });
    safeRemoveLeftovers(to);
    const previous = listBackupsIn(to).filter((b) => b.folder && b.name !== name).pop();
    const prevFolder = previous ? path.join(to, previous.name) : null;
    const before = new Map((prevFolder ? (readManifest(prevFolder)?.files ?? []) : []).map((f) => [f.path, f]));
    if (fs.existsSync(path.join(to, name))) fs.rmSync(path.join(to, name), { recursive: true, force: true });
    partial = claimPartial(to, 0, name).partial;
    await copyHashed(path.join(source, DB_FILE), path.join(partial, DB_FILE));
    for (const f of manifest.files) {
      if (!safeRelative(f.path)) throw new Error(`${MANIFEST} names a path outside the backup: ${JSON.stringify(f.path)}`);
      const dest = path.join(partial, FILES_DIR, f.path);
      await fs.promises.mkdir(path.dirname(dest), { recursive: true, mode: DIR_MODE });
      const old = before.get(f.path);
      if (old && prevFolder && old.sha256 === f.sha256 && old.size_bytes === f.size_bytes) {
        try {
          await fs.promises.link(path.join(prevFolder, FILES_DIR, f.path), dest);
          continue;
        } catch {
          // Gone or another file system: copied below.
        }
      }
      await copyHashed(path.join(source, FILES_DIR, f.path), dest);
    }
    await fs.promises.mkdir(path.join(partial, FILES_DIR), { recursive: true, mode: DIR_MODE });
    await fs.promises.copyFile(path.join(source, MANIFEST), path.join(partial, MANIFEST));
    const verified = await verifyFolder(partial, name);
    if (verified.problems.length) throw new Error(`the copy failed its check there: ${verified.problems.join('; ')}`);
    writeJsonAtomic(path.join(partial, CHECK_FILE), { result: 'ok', checked_at: Date.now(), checked: verified.checked, problems: [] } satisfies CheckRecord);
    fs.rmSync(path.join(partial, OWNER_FILE), { force: true });
    fs.renameSync(partial, path.join(to, name));
    writing.delete(partial);
    partial = null;
    await rotate(to, keep);
    return record(true, sameDisk(to, dataDir) ? `${to} is on the same disk as the data folder: one disk failure loses both; point OPLO_BACKUP_COPY_TO at another disk or a network share.` : null);
  } catch (err) {
    if (partial) {
      await fs.promises.rm(partial, { recursive: true, force: true }).catch(() => {});
      writing.delete(partial);
    }
    return record(false, `Backup ${name} was not copied to ${to}: ${(err as Error).message}`);
  }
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
 * Checks one backup folder, wherever it lies, against its manifest: the database opens and passes
 * quick_check and every file is there with its size and SHA-256; files the manifest does not name
 * are reported too.
 */
export async function verifyFolder(folder: string, name = path.basename(folder)): Promise<VerifyResult> {
  const manifest = readManifest(folder);
  if (!manifest || !manifest.database || !Array.isArray(manifest.files)) return { name, checked: 0, problems: [`${MANIFEST} is missing or unreadable`] };
  const problems: string[] = [];
  let checked = 0;
  const compare = async (label: string, file: string, want: { size_bytes: number; sha256: string }) => {
    checked += 1;
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st || !st.isFile()) return problems.push(`${label}: missing`);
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
  for (const f of await listStoredFiles(path.join(folder, FILES_DIR), { temporary: true })) {
    if (!named.has(f.path)) problems.push(`${f.path}: not in the manifest`);
  }
  return { name, checked, problems };
}

/**
 * Rechecks one backup of the data folder against its manifest and keeps the outcome beside it, so
 * the Backups page, the IT officer and `backup list` show what the latest check found.
 */
export async function verifyBackup(dataDir: string, name: string): Promise<VerifyResult> {
  const dir = path.join(dataDir, BACKUP_DIR);
  let r: VerifyResult;
  let recordAt: string;
  if (OLD_NAME.test(name)) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) throw new Error(`No backup ${name} in ${dir}.`);
    const check = (await checkInThread(file, 'quick_check').catch((err: Error) => [err.message])).join('; ');
    r = { name, checked: 1, problems: check === 'ok' ? [] : [`database: quick_check says ${check}`] };
    recordAt = path.join(dir, `${name}.check`);
  } else {
    if (!NAME.test(name)) throw new Error(`"${name}" is not a backup name (oplo-YYYYMMDD-HHMMSS-mmm).`);
    const folder = path.join(dir, name);
    if (!fs.existsSync(folder)) throw new Error(`No backup ${name} in ${dir}.`);
    r = await verifyFolder(folder, name);
    recordAt = path.join(folder, CHECK_FILE);
  }
  writeJsonAtomic(recordAt, { result: r.problems.length ? 'damaged' : 'ok', checked_at: Date.now(), checked: r.checked, problems: r.problems } satisfies CheckRecord);
  return r;
}
