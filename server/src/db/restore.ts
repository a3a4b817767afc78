import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DIR_MODE, FILE_MODE, tightenDataDir } from '../storage/owner-only.ts';
import { untar } from '../storage/tar.ts';
import { BACKUP_DIR, CHECK_FILE, FILES_DIR, MANIFEST, backupNameOf, readManifest, verifyBackup, verifyFolder, type VerifyResult } from './backup.ts';
import { checkInThread } from './checks.ts';
import { DB_FILE } from './connection.ts';
import type { DB } from './database.ts';

export interface UserState {
  username: string;
  role: string;
  is_active: number;
  password_hash: string;
}

/** Each user's sign-in state, to tell what changed between two copies of the firm (a restore and the data it replaces). */
export function userStatesOf(db: DB): UserState[] {
  return db.prepare('SELECT username, role, is_active, password_hash FROM users ORDER BY username').all() as UserState[];
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function startsWith(file: string, head: Buffer): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const b = Buffer.alloc(head.length);
    return fs.readSync(fd, b, 0, b.length, 0) === b.length && b.equals(head);
  } finally {
    fs.closeSync(fd);
  }
}

/** A backup as found where it lies: a folder, a downloaded tar, or a single database file of earlier versions. */
export type BackupSource = { kind: 'folder'; path: string } | { kind: 'tar'; path: string } | { kind: 'database'; path: string };

/** What `text` names: a path to a backup, or else the name of one in the data folder's backups. */
export function sourceOf(text: string, dataDir: string, resolve: (p: string) => string = path.resolve): BackupSource {
  const given = resolve(text);
  const st = fs.statSync(given, { throwIfNoEntry: false });
  if (st?.isDirectory()) {
    if (!fs.existsSync(path.join(given, MANIFEST))) {
      throw new Error(`${given} is not a backup folder: it holds no ${MANIFEST}.`);
    }
    return { kind: 'folder', path: given };
  }
  if (st?.isFile()) return { kind: startsWith(given, SQLITE_HEADER) ? 'database' : 'tar', path: given };
  const name = backupNameOf(text);
  if (name) {
    const inData = path.join(dataDir, BACKUP_DIR, name);
    if (fs.existsSync(inData)) return name.endsWith('.db') ? { kind: 'database', path: inData } : { kind: 'folder', path: inData };
    throw new Error(`No backup ${name} in ${path.join(dataDir, BACKUP_DIR)}.`);
  }
  throw new Error(`No backup at ${given} (give a backup folder, a downloaded .tar, or a backup's name as \`backup\` printed it).`);
}

/** The one folder a backup's tar unpacks to. */
function unpackedFolder(dir: string): string {
  const tops = fs.readdirSync(dir);
  if (tops.length !== 1 || !fs.statSync(path.join(dir, tops[0])).isDirectory()) {
    throw new Error(`the archive does not hold one backup folder (it holds ${tops.length ? tops.map((t) => JSON.stringify(t)).join(', ') : 'nothing'})`);
  }
  return path.join(dir, tops[0]);
}

async function checkDatabaseFile(file: string, name: string): Promise<VerifyResult> {
  const check = (await checkInThread(file, 'quick_check').catch((err: Error) => [err.message])).join('; ');
  return { name, checked: 1, problems: check === 'ok' ? [] : [`database: quick_check says ${check}`] };
}

/**
 * Checks a backup wherever it lies, as `backup --verify PATH` does. A tar is unpacked into a
 * private temporary folder first (removed after). A backup of the data folder's own, or a backup
 * folder elsewhere, keeps the outcome beside it.
 */
export async function verifyAnywhere(text: string, dataDir: string, resolve?: (p: string) => string): Promise<VerifyResult & { where: string }> {
  const source = sourceOf(text, dataDir, resolve);
  // One of the data folder's own: its outcome is what the Backups page shows from now on.
  if (source.kind !== 'tar' && path.dirname(source.path) === path.join(path.resolve(dataDir), BACKUP_DIR) && backupNameOf(source.path) === path.basename(source.path)) {
    return { ...(await verifyBackup(dataDir, path.basename(source.path))), where: source.path };
  }
  if (source.kind === 'database') return { ...(await checkDatabaseFile(source.path, path.basename(source.path))), where: source.path };
  if (source.kind === 'folder') {
    const r = await verifyFolder(source.path);
    try {
      fs.writeFileSync(
        path.join(source.path, CHECK_FILE),
        JSON.stringify({ result: r.problems.length ? 'damaged' : 'ok', checked_at: Date.now(), checked: r.checked, problems: r.problems }, null, 1),
        { mode: FILE_MODE },
      );
    } catch {
      // A read-only copy: the outcome is printed all the same.
    }
    return { ...r, where: source.path };
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-verify-'));
  try {
    try {
      untar(source.path, tmp);
    } catch (err) {
      return { name: path.basename(source.path), checked: 0, problems: [(err as Error).message], where: source.path };
    }
    const folder = unpackedFolder(tmp);
    return { ...(await verifyFolder(folder)), where: source.path };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export class RestoreRefused extends Error {}

export interface RestoreLaid {
  name: string;
  taken_at: number | null;
  files: number;
  checked: number;
}

/**
 * Lays a backup into `into`, a new or empty folder: the backup is unpacked or copied into a private
 * folder inside it and checked there first (the database's quick_check and every file's SHA-256
 * against the manifest), so a damaged backup is refused, naming the damage, before anything is laid
 * down; then the database and the stored files are moved into place, owner-only. Nothing outside
 * `into` is written; on a refusal `into` is left as it was found.
 */
export async function layDownBackup(source: BackupSource, into: string): Promise<RestoreLaid> {
  const inside = path.relative(source.path, into);
  if (inside === '' || (!inside.startsWith('..') && !path.isAbsolute(inside))) throw new RestoreRefused(`${into} lies inside the backup ${source.path}: restore into a folder of its own.`);
  const existed = fs.existsSync(into);
  if (existed) {
    if (!fs.statSync(into).isDirectory()) throw new RestoreRefused(`${into} is not a folder.`);
    if (fs.readdirSync(into).length > 0) throw new RestoreRefused(`${into} is not empty: a backup is restored only into a new, empty folder, so nothing there is overwritten.`);
  }
  fs.mkdirSync(into, { recursive: true, mode: DIR_MODE });
  fs.chmodSync(into, DIR_MODE);
  const staging = path.join(into, '.restoring');
  fs.mkdirSync(staging, { mode: DIR_MODE });
  try {
    let folder: string;
    let result: VerifyResult;
    if (source.kind === 'database') {
      folder = path.join(staging, 'db');
      fs.mkdirSync(folder, { mode: DIR_MODE });
      fs.copyFileSync(source.path, path.join(folder, DB_FILE));
      result = await checkDatabaseFile(path.join(folder, DB_FILE), path.basename(source.path));
    } else {
      if (source.kind === 'tar') {
        try {
          untar(source.path, staging);
        } catch (err) {
          throw new RestoreRefused(`The backup ${source.path} is damaged: ${(err as Error).message}. Nothing was restored.`);
        }
        folder = unpackedFolder(staging);
      } else {
        folder = path.join(staging, path.basename(source.path));
        fs.cpSync(source.path, folder, { recursive: true, errorOnExist: true, verbatimSymlinks: true, filter: (src) => !fs.lstatSync(src).isSymbolicLink() });
      }
      result = await verifyFolder(folder, readManifest(folder)?.name ?? path.basename(folder));
    }
    if (result.problems.length) {
      throw new RestoreRefused(
        `The backup ${source.path} is damaged (${result.problems.length} of ${result.checked} files); nothing was restored:\n${result.problems.map((p) => `  ${p}`).join('\n')}`,
      );
    }
    const manifest = source.kind === 'database' ? null : readManifest(folder);
    fs.renameSync(path.join(folder, DB_FILE), path.join(into, DB_FILE));
    const files = path.join(folder, FILES_DIR);
    if (fs.existsSync(files)) for (const entry of fs.readdirSync(files)) fs.renameSync(path.join(files, entry), path.join(into, entry));
    fs.rmSync(staging, { recursive: true, force: true });
    tightenDataDir(into);
    return { name: manifest?.name ?? result.name, taken_at: manifest?.taken_at ?? null, files: manifest?.files.length ?? 0, checked: result.checked };
  } catch (err) {
    // Left as found: the folder removed if this made it, else emptied of what this put there.
    if (existed) for (const entry of fs.readdirSync(into)) fs.rmSync(path.join(into, entry), { recursive: true, force: true });
    else fs.rmSync(into, { recursive: true, force: true });
    throw err;
  }
}

/** The users whose sign-in differs between the restored data and the data it replaces, one line each. */
export function usersChanged(restoredDb: string, oldDb: string): string[] {
  const read = (file: string) => {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return new Map(userStatesOf(db).map((u) => [u.username.toLowerCase(), u]));
    } finally {
      db.close();
    }
  };
  const restored = read(restoredDb);
  const current = read(oldDb);
  const lines: string[] = [];
  const active = (u: UserState) => (u.is_active ? 'active' : 'deactivated');
  for (const [key, now] of current) {
    const then = restored.get(key);
    if (!then) {
      lines.push(`${now.username}: added since the backup, not in the restored data (\`user add\` again if they still work here)`);
      continue;
    }
    const what: string[] = [];
    if (then.is_active !== now.is_active) {
      what.push(`${active(now)} now, ${active(then)} in the restored data${now.is_active ? '' : ' (`user deactivate` them again)'}`);
    }
    if (then.role !== now.role) what.push(`role ${now.role} now, ${then.role} in the restored data`);
    if (then.password_hash !== now.password_hash) what.push('password changed since: the old password works in the restored data (`user passwd`)');
    if (what.length) lines.push(`${now.username}: ${what.join('; ')}`);
  }
  for (const [key, then] of restored) {
    if (!current.has(key)) lines.push(`${then.username}: in the restored data, no longer in the current data`);
  }
  return lines;
}
