// Checkpoints a database's write-ahead log from a connection of this thread's own (see checkpoints.ts).
import Database from 'better-sqlite3';

export interface CheckpointResult {
  /** Frames in the log, and how many of them the database now holds. */
  log: number;
  checkpointed: number;
}

const open = new Map<string, Database.Database>();

/**
 * One PASSIVE checkpoint: copies what no reader still needs, waits for no one. Answers the frames
 * in the log and those copied. Null closes the connections, before the thread ends.
 */
export default function checkpoint(file: string | null): CheckpointResult {
  if (file === null) {
    for (const db of open.values()) db.close();
    open.clear();
    return { log: 0, checkpointed: 0 };
  }
  let db = open.get(file);
  if (!db) {
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('synchronous = FULL');
    open.set(file, db);
  }
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
  return { log: row.log, checkpointed: row.checkpointed };
}
