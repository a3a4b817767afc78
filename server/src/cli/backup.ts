/*
 * Takes, checks, lists and restores backups of a data folder. Taking one is first offered to a
 * server running on the folder and done in this process only when none answers. A restore goes in
 * strict order: find the source, lay it down in a new folder, end the sessions it carried, then
 * compare its users with the folder it replaces. Nothing is reported as restored until the
 * sessions are ended, and a failure in that step removes the new folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { resolveUserPath, type Config } from '../config.ts';
import { BACKUP_DIR, type BackupResult } from '../db/backup.ts';
import { DB_FILE } from '../db/connection.ts';
import { RestoreRefused, layDownBackup, sourceOf, usersChanged, verifyAnywhere } from '../db/restore.ts';
import { formatLocal } from '../domain/time.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';
import { askServe } from './control.ts';

export async function backup(args: string[]) {
  // The subcommand counts only as the first argument: `backup --data DIR list` is not read as a
  // listing.
  if (args[0] === 'list') return backupList(args.slice(1));
  if (args[0] === 'restore') return backupRestore(args.slice(1));
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, verify: { type: 'string' } } });
  const config = configFor(values);
  if (values.verify !== undefined) return verifyBackupCommand(config, values.verify);
  // Strips the prefix that `commandLine` adds, so `cli:ops` is sent as `ops`.
  const account = cliActor().username.replace(/^cli:/, '');
  // A server running on the folder takes it (its downloads are held, one process writes backups).
  const asked = (await askServe(config.dataDir, { cmd: 'backup', account }).catch((err: Error) => {
    // An error from the request ends the command; it does not fall through to a backup in this
    // process, which could put a second writer beside the server.
    throw new CliError(`Backup failed: ${err.message}`);
  })) as BackupResult | null;
  // Null from `askServe` leads here: the backup is taken in this process over the folder's own
  // database.
  const b = asked ?? (await withServices(config, (s) => s.itOfficer.backup(cliActor())));
  const f = b.stored_files;
  process.stdout.write(
    `Backup written${asked ? ' by the running server' : ''}: ${b.folder} (database ${b.size_bytes} bytes, quick_check ok; ${f.count} stored files of ${f.bytes} bytes, ` +
      `${f.copied} copied, ${f.linked} unchanged and linked to the previous backup; ${b.sha256_checked} files read back and SHA-256 checked; ${b.duration_ms} ms; ${b.kept} kept)\n`,
  );
  if (b.copy?.ok) process.stdout.write(`Copied to ${b.copy.to} and checked there.\n`);
  // A failed copy fails the command, so cron reports it; the backup itself stands.
  if (b.copy?.warning) {
    process.stderr.write(`Warning: ${b.copy.warning}\n`);
    // A warning can accompany a copy that succeeded, so only a failed one changes the status.
    // Setting `exitCode` instead of exiting lets the pending output be written.
    if (!b.copy.ok) process.exitCode = 1;
  }
}

async function verifyBackupCommand(config: Config, text: string) {
  const r = await verifyAnywhere(text, config.dataDir, (p) => resolveUserPath(p)).catch((err: Error) => {
    throw new CliError(err.message);
  });
  const name = r.name;
  // `problems` holds the failures and `checked` the files examined; each problem gets its own
  // indented line, so one run shows all the damage.
  if (r.problems.length > 0) throw new CliError(`Backup ${name} is damaged (${r.problems.length} of ${r.checked} files):\n${r.problems.map((p) => `  ${p}`).join('\n')}`);
  process.stdout.write(`Backup ${name} verified: ${r.checked} files match their SHA-256 in the manifest, the database passes quick_check.\n`);
}

async function backupList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const config = configFor(values);
  const entries = await withServices(config, (s) => s.itOfficer.backups(cliActor()));
  if (entries.length === 0) {
    process.stdout.write(`No backups in ${path.join(config.dataDir, BACKUP_DIR)}.\n`);
    return;
  }
  for (const e of entries) {
    // Three outcomes: a backup not yet checked points to the command that checks it, while `ok`
    // and any other result show when the check was made.
    const check = e.check === 'not checked' ? 'NOT CHECKED (run backup --verify)' : `${e.check === 'ok' ? 'ok' : 'DAMAGED'} (checked ${e.checked_at})`;
    process.stdout.write(`${e.name}  taken ${e.taken_at}  ${e.size_bytes} bytes  check ${check}\n`);
    for (const p of e.problems) process.stdout.write(`    ${p}\n`);
    if (e.copy_warning) process.stdout.write(`    copy: ${e.copy_warning}\n`);
  }
}

async function backupRestore(args: string[]) {
  const { values } = parseArgs({ args, options: { from: { type: 'string' }, data: { type: 'string' }, old: { type: 'string' } } });
  // `--data` is required here, unlike in the other commands, so a restore never lands in the
  // default data folder by omission.
  if (!values.from || !values.data) throw new CliError('Usage: backup restore --from PATH --data NEWDIR [--old DATA] (PATH: a backup folder or a downloaded .tar; NEWDIR: a new, empty folder).');
  const into = resolveUserPath(values.data);
  const source = (() => {
    try {
      // A bare backup name is looked for in the backups of --old, else of the default data folder.
      return sourceOf(values.from!, values.old ? resolveUserPath(values.old) : configFor({}).dataDir, (p) => resolveUserPath(p));
    } catch (err) {
      throw new CliError((err as Error).message);
    }
  })();
  // The data folder the backup came from, when it lies at DATA/backups/NAME and that still has its database.
  const guessedOld = path.basename(path.dirname(source.path)) === BACKUP_DIR ? path.dirname(path.dirname(source.path)) : null;
  // An explicit `--old` wins over the folder guessed from the backup's location; with neither,
  // this is null and the user comparison is skipped.
  const oldDir = values.old ? resolveUserPath(values.old) : guessedOld;
  // Both sides are resolved first, so a relative and an absolute spelling of the same folder
  // compare equal.
  if (oldDir && path.resolve(oldDir) === path.resolve(into)) throw new CliError('--data must be a new folder, not the data folder the backup replaces.');
  const laid = await layDownBackup(source, into).catch((err: Error) => {
    // A `RestoreRefused` message already explains itself; other errors are wrapped to say that
    // nothing was restored.
    throw new CliError(err instanceof RestoreRefused ? err.message : `Restore failed, nothing restored: ${err.message}`);
  });
  const config = configFor({ data: into });
  // Opens the restored database through the services, so this step runs only after the files are
  // in place. It ends the old sessions and returns the counts printed below.
  const held = await withServices(config, (s) => s.itOfficer.afterRestore(cliActor(), laid)).catch((err: Error) => {
    // Sessions not ended: the folder must not be served as it is.
    fs.rmSync(into, { recursive: true, force: true });
    throw new CliError(`Restore failed, nothing restored: ${err.message}`);
  });
  const taken = laid.taken_at === null ? 'time unknown' : `taken ${formatLocal(laid.taken_at)}`;
  const out: string[] = [
    `Restored backup ${laid.name} (${taken}) into ${into}: ${held.users} users, ${held.projects} projects, ${held.claims} expense claims, ${laid.files} stored files.`,
    `Checked before it was laid down: the database passes quick_check and ${laid.checked} files match their SHA-256 in the manifest. Files are owner-only.`,
    `Ended the ${held.sessions_ended} sessions the backup held: everyone signs in again.`,
  ];
  const oldDb = oldDir ? path.join(oldDir, DB_FILE) : null;
  if (oldDb && fs.existsSync(oldDb)) {
    try {
      // The restored database comes first and the replaced one second; the differences are printed
      // as what changed since the backup.
      const changed = usersChanged(path.join(into, DB_FILE), oldDb);
      out.push(
        changed.length
          ? `Users changed since the backup was taken (the restored data against ${oldDir}):\n${changed.map((l) => `  ${l}`).join('\n')}`
          : `No user changed since the backup was taken (compared with ${oldDir}).`,
      );
    } catch (err) {
      // By now the restore is complete, so an unreadable old database only adds a line to the
      // report instead of failing the command.
      out.push(`The users of ${oldDir} could not be read to compare (${(err as Error).message}).`);
    }
  } else {
    out.push('The data folder this backup replaces is not at hand (give it with --old DATA): check by hand which users were added, deactivated or given a new password since the backup was taken.');
  }
  out.push(`Start the server on it: npm run server -- serve --data ${into}`);
  // The report is written in one go at the end, so a restore that fails earlier prints no lines of
  // success.
  process.stdout.write(`${out.join('\n')}\n`);
}
