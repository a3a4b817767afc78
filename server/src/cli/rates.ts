import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { resolveUserPath } from '../config.ts';
import { CliError, cliActor, configFor, USAGE, withServices } from './common.ts';

export async function rates(sub: string | undefined, args: string[]) {
  const { values, positionals } = parseArgs({ args, options: { data: { type: 'string' }, out: { type: 'string' } }, allowPositionals: true });
  if (sub !== 'import' && sub !== 'export') throw new CliError(`Unknown command "rates ${sub ?? ''}".\n${USAGE}`);
  if (sub === 'import' && values.out !== undefined) throw new CliError('rates import reads a file; --out is for rates export.');
  if (sub === 'export' && positionals.length > 0) throw new CliError('rates export takes no file name; write to one with --out FILE.');
  const out = values.out === undefined ? null : resolveUserPath(values.out);
  if (out !== null && (values.out === '' || !fs.existsSync(path.dirname(out)))) throw new CliError(`No folder for ${values.out}: give --out a file in a folder that exists.`);
  if (out !== null && fs.existsSync(out) && fs.statSync(out).isDirectory()) throw new CliError(`${values.out} is a folder: give --out a file name.`);
  if (sub === 'import' && positionals.length !== 1) throw new CliError('rates import needs one CSV file.');
  let csv: string | undefined;
  if (sub === 'import') {
    const file = resolveUserPath(positionals[0]);
    if (!fs.existsSync(file)) throw new CliError(`No such file: ${positionals[0]}`);
    csv = fs.readFileSync(file, 'utf8');
  }
  await withServices(configFor(values), ({ ceAgent }) => {
    if (csv !== undefined) {
      const { items } = ceAgent.importRates(cliActor(), csv);
      process.stdout.write(`Imported ${items} rate items; a running server uses them from its next estimate.\n`);
    } else if (out !== null) {
      // Whole or not at all: the file appears under its name only once every line is in it.
      const lines = [...ceAgent.ratesCsv(cliActor())];
      const partial = `${out}.partial`;
      fs.writeFileSync(partial, lines.join(''), { mode: 0o644 });
      fs.renameSync(partial, out);
      process.stdout.write(`Wrote ${lines.length - 1} rate items to ${values.out}.\n`);
    } else {
      for (const line of ceAgent.ratesCsv(cliActor())) process.stdout.write(line);
    }
  });
}
