// One check of one database file, read-only, or one snapshot of it, on a thread of its own (see checks.ts).
import Database from 'better-sqlite3';

export type Task = { file: string; check: 'quick_check' | 'integrity_check' } | { file: string; into: string };

export default function run(task: Task): string[] {
  const db = new Database(task.file, { readonly: !('into' in task), fileMustExist: true });
  try {
    if ('into' in task) {
      // One statement, so one read transaction: the copy is the database as of its start, and
      // writers on other connections carry on (WAL) without ever making it start again.
      db.pragma('busy_timeout = 5000');
      db.prepare('VACUUM INTO ?').run(task.into);
      return ['ok'];
    }
    const rows = db.pragma(task.check === 'integrity_check' ? 'integrity_check' : 'quick_check') as Record<string, unknown>[];
    return rows.map((r) => String(Object.values(r)[0]));
  } finally {
    db.close();
  }
}
