import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DIR_MODE, FILE_MODE } from '../storage/owner-only.ts';
import { chainUnchained } from './audit-chain.ts';
import { installCacheTriggers } from './cache-versions.ts';
import { migrate } from './migrate.ts';

export type { DB } from './database.ts';
import type { DB } from './database.ts';

export const DB_FILE = 'oplo.db';
/** Bytes the write-ahead log keeps on disk once it starts again from its beginning. */
export const WAL_SIZE_LIMIT = 16 * 1024 * 1024;

// Opens (creating if needed) the data folder's database and brings its schema up to date.
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  // Created owner-only before SQLite opens it: its -wal and -shm files take the database file's mode.
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  const db = new Database(file);
  // The CLI writes while `serve` runs: WAL plus a busy timeout lets both wait instead of failing.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // FULL: an acknowledged write (a payment) survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // A log emptied and started again is cut back to this size on disk, not left at its largest.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  try {
    migrate(db);
    chainUnchained(db);
    installCacheTriggers(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
