// One racer in the pay-at-most-once test: its own process and database connection, paying one claim
// as many times as asked, as fast as it can. Prints how many payments it won and lost.
import { createRights } from '../../src/auth/rights.ts';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/connection.ts';
import { HttpError } from '../../src/errors.ts';
import { createRepositories } from '../../src/repositories/index.ts';
import { financeService } from '../../src/services/finance.ts';
import { filesService } from '../../src/services/files.ts';

const [dataDir, claimId, accountantId, tries] = process.argv.slice(2);
const db = openDatabase(dataDir);
const config = loadConfig({}, { dataDir });
const deps = { repos: createRepositories(db), rights: createRights(config), config, now: Date.now };
const finance = financeService(deps, filesService(deps));
const actor = { id: Number(accountantId), username: 'acct', role: 'Accountant', full_name: 'Acct' };
// Start together: every racer waits for the same moment.
const start = Number(process.env.RACE_AT);
while (Date.now() < start) {
  /* spin */
}
let won = 0;
let refused = 0;
for (let i = 0; i < Number(tries); i++) {
  try {
    finance.pay(actor, Number(claimId));
    won++;
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 409) refused++;
    else throw err;
  }
}
db.close();
process.stdout.write(JSON.stringify({ won, refused }));
