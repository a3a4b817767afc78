import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { resolveUserPath } from '../config.ts';
import type { RateItem } from '../domain/estimate.ts';
import { ratesFromCsv, ratesToCsv } from '../domain/rates-csv.ts';
import { CliError, configFor, USAGE, withServices } from './common.ts';

export async function rates(sub: string | undefined, args: string[]) {
  const { values, positionals } = parseArgs({ args, options: { data: { type: 'string' } }, allowPositionals: true });
  if (sub !== 'import' && sub !== 'export') throw new CliError(`Unknown command "rates ${sub ?? ''}".\n${USAGE}`);
  if (sub === 'import' && positionals.length !== 1) throw new CliError('rates import needs one CSV file.');
  let list: RateItem[] | undefined;
  if (sub === 'import') {
    const file = resolveUserPath(positionals[0]);
    if (!fs.existsSync(file)) throw new CliError(`No such file: ${positionals[0]}`);
    try {
      list = ratesFromCsv(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      throw new CliError(`Rates not imported: ${(err as Error).message}.`);
    }
  }
  await withServices(configFor(values), ({ ceAgent }) => {
    if (list) {
      ceAgent.replaceRates(list);
      process.stdout.write(`Imported ${list.length} rate items; a running server uses them from its next estimate.\n`);
    } else {
      process.stdout.write(ratesToCsv(ceAgent.rates()));
    }
  });
}
