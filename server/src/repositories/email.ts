/*
 * Logs email attempts and supplies the figures for a per-user limit. start inserts a row and
 * returns its id, and finish uses that id to record how the attempt ended. The count and the
 * oldest time use the same filter, so they describe the same set of attempts.
 */
import type { DB } from '../db/connection.ts';

export type EmailOutcome = 'sending' | 'sent' | 'refused' | 'failed' | 'not configured';

export interface EmailLogRow {
  id: number;
  user_id: number;
  to_addresses: string;
  subject: string;
  body_bytes: number;
  outcome: EmailOutcome;
  message_id: string | null;
  error: string | null;
  created_at: number;
  /**
   * Null until finish is called for the row.
   */
  finished_at: number | null;
}

export function emailRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO email_log (user_id, to_addresses, subject, body_bytes, outcome, created_at)
     VALUES (@user_id, @to_addresses, @subject, @body_bytes, @outcome, @created_at)`,
  );
  // Matches on id alone, so a second call for the same row overwrites the first result.
  const finish = db.prepare('UPDATE email_log SET outcome = ?, message_id = ?, error = ?, finished_at = ? WHERE id = ?');
  // Attempts that reached (or are reaching) the mail server count towards the hourly limit.
  const attemptsSince = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM email_log WHERE user_id = ? AND created_at > ? AND outcome <> 'not configured'",
  );
  // MIN without GROUP BY still yields one row when nothing matches, with t null, so the caller
  // gets null rather than an error. An attempt made exactly at the given moment is left out.
  const oldestAttemptSince = db.prepare<[number, number], { t: number | null }>(
    "SELECT MIN(created_at) AS t FROM email_log WHERE user_id = ? AND created_at > ? AND outcome <> 'not configured'",
  );
  const all = db.prepare<[], EmailLogRow>('SELECT * FROM email_log ORDER BY id');
  return {
    start: (e: { user_id: number; to_addresses: string; subject: string; body_bytes: number; outcome: EmailOutcome; created_at: number }) =>
      Number(insert.run(e).lastInsertRowid),
    finish: (id: number, outcome: EmailOutcome, messageId: string | null, error: string | null, at: number) =>
      finish.run(outcome, messageId, error, at, id),
    attemptsSince: (userId: number, since: number) => attemptsSince.get(userId, since)!.n,
    oldestAttemptSince: (userId: number, since: number) => oldestAttemptSince.get(userId, since)!.t,
    all: () => all.all(),
  };
}
