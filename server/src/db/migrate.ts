/*
 * Reads numbered SQL files from a folder and brings a database's schema up to the highest number
 * among them. The schema_migrations table in the database itself records what has run, so a
 * repeated call applies only what is absent there. A database already past the highest known
 * number is refused before any migration runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './database.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/**
 * A name such as 002.do.add-users.sql gives version 2 and name add-users; files of any other shape
 * are skipped silently.
 */
const FILE_PATTERN = /^(\d{3})\.do\.([a-z0-9-]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const out: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    const m = FILE_PATTERN.exec(file);
    if (!m) continue;
    out.push({ version: Number(m[1]), name: m[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') });
  }
  out.sort((a, b) => a.version - b.version);
  // Versions 1, 2, 4 throw at 4, where index 2 requires 3; a duplicate number fails the same way.
  out.forEach((mig, i) => {
    if (mig.version !== i + 1) throw new Error(`migration numbers must run 001, 002, ... without gaps (found ${mig.version})`);
  });
  return out;
}

/** A database whose schema a newer release wrote: this one would fail at its first changed query. */
export class NewerDatabaseError extends Error {}

// Applies pending migrations in order, each in its own IMMEDIATE transaction so that two
// processes starting on the same data folder cannot apply one twice.
export function migrate(db: DB, migrations = listMigrations()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Takes the last entry as the highest, so a list passed in must be in ascending order.
  const known = migrations.length ? migrations[migrations.length - 1].version : 0;
  const found = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
  if (found > known) {
    throw new NewerDatabaseError(
      `The database ${db.name} is at schema version ${found}, written by a newer release of OPLO; this release knows versions up to ${known}. ` +
        'Run the newer release on this data folder, or restore a backup taken with this release.',
    );
  }
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  let count = 0;
  for (const mig of migrations) {
    const apply = db.transaction(() => {
      // Looked up under the write lock, so a version another process has just committed is seen
      // and skipped.
      if (applied.get(mig.version)) return false;
      db.exec(mig.sql);
      // Commits together with the schema change: if the SQL throws, neither remains and the next
      // run tries again.
      record.run(mig.version, mig.name, Date.now());
      return true;
    });
    if (apply.immediate()) count++;
  }
  return count;
}
