import { createHash } from 'node:crypto';
import type { DB } from './database.ts';

/** The prev_hash of the first row. */
export const CHAIN_START = '0'.repeat(64);

/** The triggers that keep the trail append-only; `audit --verify` says when one is missing. */
export const AUDIT_TRIGGERS = ['audit_log_no_update', 'audit_log_no_delete', 'audit_log_no_replace'];

export interface ChainedRow {
  id: number;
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
  /** The summary's code and its parameters (JSON), for the console to say it in the user's language. */
  text_code?: string | null;
  text_params?: string | null;
}

/** The SHA-256 of a row with the hash of the row before it: every column, in one unambiguous text. */
export function rowHash(prev: string, r: ChainedRow): string {
  const content = [prev, r.id, r.at, r.actor_id, r.actor, r.address, r.area, r.action, r.record_type, r.record_id, r.summary, r.before_json, r.after_json];
  // A summary's code is chained too, so its translated sentence cannot be changed unseen either; a
  // row without one hashes as rows did before codes were kept.
  if (r.text_code != null) content.push(r.text_code, r.text_params ?? null);
  return createHash('sha256').update(JSON.stringify(content)).digest('hex');
}

const COLUMNS = 'id, at, actor_id, actor, address, area, action, record_type, record_id, summary, before_json, after_json, text_code, text_params, prev_hash, row_hash';
type StoredRow = ChainedRow & { prev_hash: string | null; row_hash: string | null };

/**
 * Chains the rows written before the trail was a chain (their hashes NULL), in order, after the
 * chained ones before them. Answers how many it chained.
 */
export function chainUnchained(db: DB): number {
  const first = db.prepare<[], { id: number }>('SELECT id FROM audit_log WHERE row_hash IS NULL ORDER BY id LIMIT 1').get();
  if (!first) return 0;
  return db.transaction(() => {
    const before = db.prepare<[number], string | null>('SELECT row_hash FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT 1').pluck().get(first.id);
    const set = db.prepare('UPDATE audit_log SET prev_hash = ?, row_hash = ? WHERE id = ? AND row_hash IS NULL');
    let prev = before ?? CHAIN_START;
    let n = 0;
    for (const r of db.prepare<[number], StoredRow>(`SELECT ${COLUMNS} FROM audit_log WHERE id >= ? ORDER BY id`).all(first.id)) {
      if (r.row_hash !== null) {
        prev = r.row_hash;
        continue;
      }
      const hash = rowHash(prev, r);
      set.run(prev, hash, r.id);
      prev = hash;
      n++;
    }
    return n;
  }).immediate();
}

export type ChainReport =
  | { ok: true; rows: number; missingTriggers: string[] }
  | { ok: false; rows: number; missingTriggers: string[]; id: number; at: number; reason: string };

/** Reads the trail from its first row: the first row that does not follow the one before it, if any. */
export function verifyChain(db: DB): ChainReport {
  const present = new Set(db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'audit_log'").pluck().all());
  const missingTriggers = AUDIT_TRIGGERS.filter((t) => !present.has(t));
  let prev = CHAIN_START;
  let rows = 0;
  for (const r of db.prepare<[], StoredRow>(`SELECT ${COLUMNS} FROM audit_log ORDER BY id`).iterate()) {
    rows++;
    const broken = (reason: string): ChainReport => ({ ok: false, rows, missingTriggers, id: r.id, at: r.at, reason });
    if (r.prev_hash === null || r.row_hash === null) return broken('it carries no chain');
    if (r.prev_hash !== prev) return broken('it does not follow the row before it (a row was removed, added or changed before it)');
    if (r.row_hash !== rowHash(prev, r)) return broken('its content was changed after it was written');
    prev = r.row_hash;
  }
  return { ok: true, rows, missingTriggers };
}
