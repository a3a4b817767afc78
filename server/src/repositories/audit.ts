import { CHAIN_START, rowHash } from '../db/audit-chain.ts';
import type { DB } from '../db/connection.ts';
import type { Key } from '../http/pages.ts';
import { keysetList } from './keyset.ts';

export interface AuditEntry {
  at: number;
  actor_id: number | null;
  actor: string;
  address: string;
  area: string;
  action: string;
  record_type: string;
  record_id: string;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

export interface AuditRowData extends AuditEntry {
  id: number;
}

export interface AuditFilter {
  /** A username, or "cli:..." for the command line. */
  actor: string | null;
  area: string | null;
  action: string | null;
  /** Rows at or after this moment (ms). */
  since: number | null;
}

const SELECT = `SELECT id, at, actor_id, actor, address, area, action, record_type, record_id, summary, before_json, after_json FROM audit_log`;

/** The append-only audit trail, each row chained to the one before. There is no update and no delete here, and the table's triggers refuse both. */
export function auditRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO audit_log (id, at, actor_id, actor, address, area, action, record_type, record_id, summary, before_json, after_json, prev_hash, row_hash)
     VALUES (@id, @at, @actor_id, @actor, @address, @area, @action, @record_type, @record_id, @summary, @before_json, @after_json, @prev_hash, @row_hash)`,
  );
  const last = db.prepare<[], { id: number; row_hash: string | null }>('SELECT id, row_hash FROM audit_log ORDER BY id DESC LIMIT 1');
  const newest = { select: SELECT, order: ['at', 'id'], key: ['number', 'number'], desc: true } as const;
  const since = '(@since IS NULL OR at >= @since)';
  const kind = '(@action IS NULL OR action = @action)';
  // One statement per filter, each reading its own index in the list's order.
  const all = keysetList<AuditFilter, AuditRowData>(db, { ...newest, where: since });
  const byActor = keysetList<AuditFilter, AuditRowData>(db, { ...newest, where: `actor = @actor AND (@area IS NULL OR area = @area) AND ${kind} AND ${since}` });
  const byArea = keysetList<AuditFilter, AuditRowData>(db, { ...newest, where: `area = @area AND ${since}` });
  const byKind = keysetList<AuditFilter, AuditRowData>(db, { ...newest, where: `area = @area AND action = @action AND ${since}` });
  const list = (f: AuditFilter, after: Key | null, n: number | null) =>
    (f.actor !== null ? byActor : f.action !== null ? byKind : f.area !== null ? byArea : all)(f, after, n);
  return {
    /** Written inside the transaction of the change it records: it stands or falls with it. */
    add(e: AuditEntry): number {
      if (!db.inTransaction) throw new Error('an audit row is written in the transaction of the change it records');
      // Each row follows the one before it: its id and hash come from the last row, read in this transaction.
      const tail = last.get();
      const row = { ...e, id: (tail?.id ?? 0) + 1 };
      const prev = tail?.row_hash ?? CHAIN_START;
      insert.run({ ...row, prev_hash: prev, row_hash: rowHash(prev, row) });
      return row.id;
    },
    /** Newest first, filtered; `n` rows after the key (all when null). */
    list,
    listKey: all.key,
    keyOf: (r: AuditRowData): Key => [r.at, r.id],
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
