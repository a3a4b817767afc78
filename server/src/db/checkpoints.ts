import { Piscina } from 'piscina';
import { threadModule } from '../threads.ts';
import type { DB } from './connection.ts';

const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

/**
 * Checkpoints the write-ahead log every `everyMs` on a thread and connection of their own. Left
 * to itself SQLite checkpoints inside whichever commit takes the log past 1,000 pages: it copies
 * them into the database and syncs the file in the middle of a request, on the event loop, and
 * every other request waits. Answers a stop function; a failed checkpoint hands the work back to
 * SQLite's own, so the log never grows unchecked.
 */
export function startCheckpoints(db: DB, file: string, onError: (err: unknown) => void, everyMs = 2000): () => Promise<void> {
  const pool = new Piscina({
    filename: threadModule(new URL('./checkpoint-worker.ts', import.meta.url)),
    minThreads: 1,
    maxThreads: 1,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  db.pragma('wal_autocheckpoint = 0');
  let running = false;
  let stopped = false;
  const handBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = true;
    pool.run(file).then(
      () => (running = false),
      (err: unknown) => {
        clearInterval(timer);
        handBack();
        if (!stopped) onError(err);
      },
    );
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
