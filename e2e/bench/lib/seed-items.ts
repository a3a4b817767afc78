// A stock register of many items for the browser benchmarks, written offline into a data folder.
import { openDatabase } from '../../../server/src/db/connection.ts';
import { createRepositories } from '../../../server/src/repositories/index.ts';

/** `count` items through the server's own repositories, each with some stock received; names numbered to `digits`. */
export function seedStockItems(dataDir: string, count: number, digits: number) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = repos.material.addItem({
          name: `Item ${String(i).padStart(digits, '0')}`,
          unit: i % 3 ? 'Nos' : 'Km',
          minimum_stock: i % 5 ? 10 : null,
          storage_location: `Rack ${i % 40}`,
          rate_paise: 10000 + i * 37,
          created_at: Date.now(),
        });
        repos.material.receive(id, i % 25, 10000 + i * 37);
      }
    })();
  } finally {
    db.close();
  }
}
