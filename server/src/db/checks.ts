import { Piscina } from 'piscina';
import { threadModule } from '../threads.ts';

export type Check = 'quick_check' | 'integrity_check';

/**
 * Runs SQLite's check of a database file on a thread and connection of its own: on a large
 * database it takes seconds, which the server's event loop must not wait through.
 */
export async function checkInThread(file: string, check: Check): Promise<string[]> {
  const pool = new Piscina({ filename: threadModule(new URL('./check-worker.ts', import.meta.url)), minThreads: 1, maxThreads: 1 });
  try {
    return (await pool.run({ file, check })) as string[];
  } finally {
    await pool.destroy();
  }
}
