import { CHAIN_START, rowHash, type ChainedRow } from '../db/audit-chain.ts';
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { containing, keysetList } from './keyset.ts';

/** A row as written: the chained row's columns but its id, which the table gives. */
export type AuditEntry = Omit<ChainedRow, 'id'>;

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
  /** Rows before this moment (ms). */
  until?: number | null;
  /** Part of the actor's username or of his full name, any case. */
  person?: string | null;
  /** Part of the row's summary, any case. */
  text?: string | null;
}


const SELECT = `SELECT id, at, actor_id, actor, address, area, action, record_type, record_id, summary, before_json, after_json, text_code, text_params FROM audit_log`;

/** The append-only audit trail, each row chained to the one before. There is no update and no delete here, and the table's triggers refuse both. */
export function auditRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO audit_log (id, at, actor_id, actor, address, area, action, record_type, record_id, summary, before_json, after_json, text_code, text_params, prev_hash, row_hash)
     VALUES (@id, @at, @actor_id, @actor, @address, @area, @action, @record_type, @record_id, @summary, @before_json, @after_json, @text_code, @text_params, @prev_hash, @row_hash)`,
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
  // The office's searches: by part of a name, a word of the summary, a range of days. They read the
  // trail newest first and keep what matches, so a page stops as soon as it is full.
  const searched = keysetList<AuditFilter & { until: number | null; person: string | null; text: string | null }, AuditRowData>(db, {
    select: `SELECT a.id, a.at, a.actor_id, a.actor, a.address, a.area, a.action, a.record_type, a.record_id, a.summary, a.before_json, a.after_json, a.text_code, a.text_params
      FROM audit_log a LEFT JOIN users u ON u.id = a.actor_id`,
    order: ['a.at', 'a.id'],
    key: ['number', 'number'],
    desc: true,
    where: `(@actor IS NULL OR a.actor = @actor) AND (@area IS NULL OR a.area = @area) AND (@action IS NULL OR a.action = @action)
      AND (@since IS NULL OR a.at >= @since) AND (@until IS NULL OR a.at < @until)
      AND (@person IS NULL OR a.actor LIKE @person ESCAPE '\\' OR u.full_name LIKE @person ESCAPE '\\')
      AND (@text IS NULL OR a.summary LIKE @text ESCAPE '\\')`,
  });
  const list = (f: AuditFilter, after: Key | null, n: number | null) => {
    if (f.until != null || f.person || f.text) {
      return searched(
        { ...f, until: f.until ?? null, person: f.person ? containing(f.person) : null, text: f.text ? containing(f.text) : null },
        after,
        n,
      );
    }
    return (f.actor !== null ? byActor : f.action !== null ? byKind : f.area !== null ? byArea : all)(f, after, n);
  };
  return {
    /** Written inside the transaction of the change it records: it stands or falls with it. */
    add(e: AuditEntry): number {
      if (!db.inTransaction) throw new Error('an audit row is written in the transaction of the change it records');
      // Each row follows the one before it: its id and hash come from the last row, read in this transaction.
      const tail = last.get();
      const row = { ...e, text_code: e.text_code ?? null, text_params: e.text_params ?? null, id: (tail?.id ?? 0) + 1 };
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
