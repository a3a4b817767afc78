import { Piscina } from 'piscina';
import { threadModule } from '../threads.ts';
import type { CheckpointResult } from './checkpoint-worker.ts';
import type { DB } from './connection.ts';

const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

export interface CheckpointOptions {
  /** How often a turn runs. */
  everyMs?: number;
  /** Past this size, a log the thread could not copy whole is finished and emptied here. */
  restartBytes?: number;
}

/**
 * Checkpoints the write-ahead log every `everyMs` on a thread and connection of their own. Left
 * to itself SQLite checkpoints inside whichever commit takes the log past 1,000 pages: it copies
 * them into the database and syncs the file in the middle of a request, on the event loop, and
 * every other request waits. Answers a stop function; a failed checkpoint hands the work back to
 * SQLite's own, so the log never grows unchecked.
 *
 * The thread's checkpoint is PASSIVE and so never holds up a commit. But under a steady stream of
 * commits it never ends with the whole log copied (commits land while it syncs), and the log
 * starts again from its beginning only when a commit finds it copied whole: left at that, the log
 * grows for as long as the stream lasts. So once the log is past `restartBytes` and the thread
 * left some of it, this connection, between two requests (no commit of ours can land meanwhile),
 * copies what is left and empties the log (TRUNCATE). It waits for no one: a reader still on old
 * frames (a backup's snapshot) or a writer of another process makes it give up until the next turn.
 */
export function startCheckpoints(db: DB, file: string, onError: (err: unknown) => void, opts: CheckpointOptions = {}): () => Promise<void> {
  const { everyMs = 1000, restartBytes = 8 * 1024 * 1024 } = opts;
  const pool = new Piscina({
    filename: threadModule(new URL('./checkpoint-worker.ts', import.meta.url)),
    minThreads: 1,
    maxThreads: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  db.pragma('wal_autocheckpoint = 0');
  const restartFrames = Math.max(1, Math.floor(restartBytes / Number(db.pragma('page_size', { simple: true }))));
  let running = false;
  let stopped = false;
  const handBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  // `log` is the log as the thread found it: commits went on while it copied, so even a turn that
  // copied all it found leaves a tail, and a log that large has not started again since.
  const finish = ({ log }: CheckpointResult) => {
    if (stopped || !db.open || db.inTransaction || log <= restartFrames) return;
    const wait = db.pragma('busy_timeout', { simple: true });
    db.pragma('busy_timeout = 0');
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.pragma(`busy_timeout = ${Number(wait)}`);
    }
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = true;
    pool
      .run(file)
      .then((result: CheckpointResult) => {
        running = false;
        finish(result);
      })
      .catch((err: unknown) => {
        clearInterval(timer);
        handBack();
        if (!stopped) onError(err);
      });
  }, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await pool.run(null).catch(() => {});
    await pool.destroy();
    handBack();
  };
}
