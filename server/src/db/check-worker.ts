// One check of one database file, read-only, on a thread of its own (see checks.ts).
import Database from 'better-sqlite3';

export default function runCheck({ file, check }: { file: string; check: 'quick_check' | 'integrity_check' }): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma(check === 'integrity_check' ? 'integrity_check' : 'quick_check') as Record<string, unknown>[];
    return rows.map((r) => String(Object.values(r)[0]));
  } finally {
    db.close();
  }
}
