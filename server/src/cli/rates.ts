/*
 * Loads the rate items from a CSV file, or writes them to standard output as CSV. Both directions
 * share one path, in which csv holds the file's text for an import and stays undefined for an
 * export.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { resolveUserPath } from '../config.ts';
import { CliError, cliActor, configFor, USAGE, withServices } from './common.ts';

export async function rates(sub: string | undefined, args: string[]) {
  const { values, positionals } = parseArgs({ args, options: { data: { type: 'string' } }, allowPositionals: true });
  if (sub !== 'import' && sub !== 'export') throw new CliError(`Unknown command "rates ${sub ?? ''}".\n${USAGE}`);
  if (sub === 'import' && positionals.length !== 1) throw new CliError('rates import needs one CSV file.');
  let csv: string | undefined;
  if (sub === 'import') {
    const file = resolveUserPath(positionals[0]);
    // The file is found and read before the database is opened, so a wrong path touches no data.
    if (!fs.existsSync(file)) throw new CliError(`No such file: ${positionals[0]}`);
    csv = fs.readFileSync(file, 'utf8');
  }
  await withServices(configFor(values), ({ ceAgent }) => {
    // Compared with undefined because an empty file gives "", which must still count as an import
    // and not turn into an export.
    if (csv !== undefined) {
      const { items } = ceAgent.importRates(cliActor(), csv);
      process.stdout.write(`Imported ${items} rate items; a running server uses them from its next estimate.\n`);
    } else {
      // Lines are written as they come, with no newline added, so ratesCsv has to supply the line
      // endings.
      for (const line of ceAgent.ratesCsv(cliActor())) process.stdout.write(line);
    }
  });
}
