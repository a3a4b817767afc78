/*
 * Writes a backup through the services, or, with --verify, checks an existing one by name.
 * Verification needs only the data folder's path and the backup's name, so that branch does not go
 * through withServices.
 */
import { parseArgs } from 'node:util';
import type { Config } from '../config.ts';
import { backupNameOf, verifyBackup } from '../db/backup.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';

export async function backup(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, verify: { type: 'string' } } });
  const config = configFor(values);
  // Compared with undefined, not tested for truth, so an empty --verify= is refused as a bad name
  // instead of quietly writing a new backup.
  if (values.verify !== undefined) return verifyBackupCommand(config, values.verify);
  const b = await withServices(config, (s) => s.itOfficer.backup(cliActor()));
  const f = b.stored_files;
  process.stdout.write(
    `Backup written: ${b.folder} (database ${b.size_bytes} bytes, quick_check ok; ${f.count} stored files of ${f.bytes} bytes, ` +
      `${f.copied} copied and SHA-256 checked, ${f.linked} unchanged and linked to the previous backup; ${b.duration_ms} ms; ${b.kept} kept)\n`,
  );
}

async function verifyBackupCommand(config: Config, text: string) {
  const name = backupNameOf(text);
  if (!name) throw new CliError(`"${text}" is not a backup name (oplo-YYYYMMDD-HHMMSS-mmm, as \`backup\` printed it).`);
  // A rejection here means the check itself could not be done; as a CliError it is shown without
  // the "Error: " prefix.
  const r = await verifyBackup(config.dataDir, name).catch((err: Error) => {
    throw new CliError(err.message);
  });
  // Damage is thrown, not just printed, so the process exits with 1 and a script can tell.
  if (r.problems.length > 0) throw new CliError(`Backup ${name} is damaged (${r.problems.length} of ${r.checked} files):\n${r.problems.map((p) => `  ${p}`).join('\n')}`);
  process.stdout.write(`Backup ${name} verified: ${r.checked} files match their SHA-256 in the manifest, the database passes quick_check.\n`);
}
