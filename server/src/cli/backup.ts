import { parseArgs } from 'node:util';
import { cliActor, configFor, withServices } from './common.ts';

export async function backup(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const b = await withServices(configFor(values), (s) => s.itOfficer.backup(cliActor()));
  process.stdout.write(`Backup written: ${b.file} (${b.size_bytes} bytes, ${b.duration_ms} ms, quick_check ok; ${b.kept} kept)\n`);
}
