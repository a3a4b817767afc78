/*
 * Keeps the outbound messages as rows of a state machine in SQLite. A row added as 'waiting' is
 * found by firstOpen, claimed into 'sending', and then settled by sent or failed, or put back to
 * 'waiting' by retryAt. Those three change a row only while it is 'sending', so a claim has to
 * come first, and their boolean tells whether the row was still held.
 */
import type { DB } from '../db/connection.ts';

export type UpdateState = 'waiting' | 'sending' | 'sent' | 'failed' | 'not sent';

export interface UpdateRow {
  id: number;
  project_id: number;
  kind: 'report' | 'milestone';
  source_id: number;
  to_number: string | null;
  params: string;
  photo_name: string | null;
  photo_type: string | null;
  state: UpdateState;
  attempts: number;
  /**
   * Starts at 0 and is moved only by retryAt. No query here filters on it, so the caller compares
   * it with the clock.
   */
  next_attempt_at: number;
  message_id: string | null;
  reason: string | null;
  created_at: number;
  /**
   * Null while the row is open, and still null after a retry.
   */
  finished_at: number | null;
}

export type NewUpdate = Pick<UpdateRow, 'project_id' | 'kind' | 'source_id' | 'to_number' | 'params' | 'photo_name' | 'photo_type' | 'state' | 'reason' | 'created_at'>;

/** The outbound WhatsApp updates. */
export function whatsappRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO whatsapp_updates (project_id, kind, source_id, to_number, params, photo_name, photo_type, state, reason, next_attempt_at, created_at, finished_at)
     VALUES (@project_id, @kind, @source_id, @to_number, @params, @photo_name, @photo_type, @state, @reason, 0, @created_at, @finished_at)`,
  );
  // Returns a row in 'sending' too, and one whose next attempt still lies ahead: that row stays
  // first until it is settled.
  const firstOpen = db.prepare<[], UpdateRow>(`SELECT * FROM whatsapp_updates WHERE state IN ('waiting', 'sending') ORDER BY id LIMIT 1`);
  // Conditional: only one sender ever holds a row.
  const claim = db.prepare(`UPDATE whatsapp_updates SET state = 'sending', attempts = attempts + 1 WHERE id = ? AND state = 'waiting'`);
  // Clears the reason an earlier retry left behind.
  const markSent = db.prepare(`UPDATE whatsapp_updates SET state = 'sent', message_id = ?, reason = NULL, finished_at = ? WHERE id = ? AND state = 'sending'`);
  const markFailed = db.prepare(`UPDATE whatsapp_updates SET state = 'failed', reason = ?, finished_at = ? WHERE id = ? AND state = 'sending'`);
  const later = db.prepare(`UPDATE whatsapp_updates SET state = 'waiting', reason = ?, next_attempt_at = ? WHERE id = ? AND state = 'sending'`);
  // Takes every 'sending' row, whoever holds it: run during a send, it makes that sender's closing
  // update return false. The attempt stays counted, since claim had already added it.
  const release = db.prepare(`UPDATE whatsapp_updates SET state = 'waiting' WHERE state = 'sending'`);
  const latestOf = db.prepare<[number], UpdateRow>(`SELECT * FROM whatsapp_updates WHERE project_id = ? ORDER BY id DESC LIMIT 1`);
  const counts = db.prepare<[], { state: UpdateState; n: number }>(`SELECT state, COUNT(*) AS n FROM whatsapp_updates GROUP BY state`);

  return {
    // A row added as 'not sent' is finished from the start, so it gets its creation time as
    // finished_at and firstOpen passes it by.
    add: (u: NewUpdate) =>
      Number(insert.run({ ...u, finished_at: u.state === 'not sent' ? u.created_at : null }).lastInsertRowid),
    /** The oldest row not yet settled: the sender goes in order. */
    firstOpen: () => firstOpen.get(),
    claim: (id: number) => claim.run(id).changes === 1,
    sent: (id: number, messageId: string, at: number) => markSent.run(messageId, at, id).changes === 1,
    failed: (id: number, reason: string, at: number) => markFailed.run(reason, at, id).changes === 1,
    retryAt: (id: number, reason: string, at: number) => later.run(reason, at, id).changes === 1,
    /** Rows a stopped server left while sending: sent again (see the README). */
    releaseSending: () => release.run().changes,
    latestOf: (projectId: number) => latestOf.get(projectId),
    counts(): Record<UpdateState, number> {
      // GROUP BY gives no row for a state nobody is in, so the zeros keep all five keys present.
      const out: Record<UpdateState, number> = { waiting: 0, sending: 0, sent: 0, failed: 0, 'not sent': 0 };
      for (const r of counts.all()) out[r.state] = r.n;
      return out;
    },
  };
}
