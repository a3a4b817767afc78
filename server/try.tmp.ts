/*
 * Matches a free-text brief, taken from the first argument or a built-in sample, against the rate
 * items of a newly created database and prints each parsed part beside the matched item's code.
 */
import { openDatabase } from './src/db/connection.ts';
import { indexItems, matchParts, readPart, splitBrief, type RateItem } from './src/domain/estimate.ts';
import os from 'node:os'; import fs from 'node:fs'; import path from 'node:path';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'o-'));
const db = openDatabase(dir);
const rows = db.prepare('SELECT * FROM boq_items ORDER BY position').all() as any[];
/**
 * A stored value such as 'a|b' becomes ['a', 'b'].
 */
const items: RateItem[] = rows.map(r => ({ ...r, synonyms: r.synonyms.split('|'), components: [] }));
const ix = indexItems(items);
for (const b of [process.argv[2] ?? '100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm']) {
  const parts = splitBrief(b).map(readPart);
  for (const m of matchParts(parts, ix)) console.log(JSON.stringify({ t: m.part.text, q: m.part.quantity, e: m.part.explicit, u: m.part.unit, s: [...m.part.sizes], w: m.part.words }), '=>', m.item?.code);
}
