import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './connection.ts';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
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
  out.forEach((mig, i) => {
    if (i > 0 && mig.version === out[i - 1].version) throw new Error(`two migrations are numbered ${mig.version}`);
  });
  return out;
}

// Applies pending migrations in order, each in its own IMMEDIATE transaction so that two
// processes starting on the same data folder cannot apply one twice.
export function migrate(db: DB, migrations = listMigrations()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  let count = 0;
  for (const mig of migrations) {
    const apply = db.transaction(() => {
      if (applied.get(mig.version)) return false;
      db.exec(mig.sql);
      record.run(mig.version, mig.name, Date.now());
      return true;
    });
    if (apply.immediate()) count++;
  }
  return count;
}
