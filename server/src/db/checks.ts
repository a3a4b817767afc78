import { Piscina } from 'piscina';
import { threadModule } from '../threads.ts';
import type { Task } from './check-worker.ts';

export type Check = 'quick_check' | 'integrity_check';

async function inThread(task: Task): Promise<string[]> {
  const pool = new Piscina({ filename: threadModule(new URL('./check-worker.ts', import.meta.url)), minThreads: 1, maxThreads: 1 });
  try {
    return (await pool.run(task)) as string[];
  } finally {
    await pool.destroy();
  }
}

/**
 * Runs SQLite's check of a database file on a thread and connection of its own: on a large
 * database it takes seconds, which the server's event loop must not wait through.
 */
export function checkInThread(file: string, check: Check): Promise<string[]> {
  return inThread({ file, check });
}

/** A consistent copy of a live database into a new file `into`, read from one snapshot on a thread of its own. */
export async function snapshotInThread(file: string, into: string): Promise<void> {
  await inThread({ file, into });
}
