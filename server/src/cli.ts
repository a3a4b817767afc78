/*
 * Turns the words typed after the script name into one command and runs it. The first word, and
 * for grouped commands the second, choose a handler, and the remaining words go to it unparsed,
 * since each handler reads its own options. Handlers signal failure by throwing; the single catch
 * at the bottom turns that into one message on standard error and exit status 1.
 */
import { HttpError } from './errors.ts';
import { audit } from './cli/audit.ts';
import { backup } from './cli/backup.ts';
import { CliError, USAGE } from './cli/common.ts';
import { complaintAdd, complaintAssign } from './cli/complaint.ts';
import { labourAdd, labourConsent, labourDeactivate, labourEdit, labourEnrol, labourForget, labourList, labourUnenrol } from './cli/labour.ts';
import { leaveAdd, leaveDecide } from './cli/leave.ts';
import { ledgerReceipt, ledgerReverse } from './cli/ledger.ts';
import { rates } from './cli/rates.ts';
import { serve } from './cli/serve.ts';
import { userAdd, userDeactivate, userList, userPasswd, userReactivate, userRole } from './cli/user.ts';

async function main(argv: string[]) {
  const [cmd, sub, ...rest] = argv;
  // `serve`, `backup` and `audit` get everything after the first word, because their second word
  // may already be an option: `backup --verify NAME` must keep `--verify`, which destructuring has
  // put in `sub`.
  if (cmd === 'serve') return serve(argv.slice(1));
  if (cmd === 'user' && sub === 'add') return userAdd(rest);
  if (cmd === 'user' && sub === 'passwd') return userPasswd(rest);
  if (cmd === 'user' && sub === 'role') return userRole(rest);
  if (cmd === 'user' && sub === 'deactivate') return userDeactivate(rest);
  if (cmd === 'user' && sub === 'reactivate') return userReactivate(rest);
  if (cmd === 'user' && sub === 'list') return userList(rest);
  if (cmd === 'leave' && sub === 'add') return leaveAdd(rest);
  if (cmd === 'leave' && sub === 'decide') return leaveDecide(rest);
  if (cmd === 'ledger' && sub === 'receipt') return ledgerReceipt(rest);
  if (cmd === 'ledger' && sub === 'reverse') return ledgerReverse(rest);
  if (cmd === 'labour' && sub === 'add') return labourAdd(rest);
  if (cmd === 'labour' && sub === 'list') return labourList(rest);
  if (cmd === 'complaint' && sub === 'add') return complaintAdd(rest);
  if (cmd === 'complaint' && sub === 'assign') return complaintAssign(rest);
  if (cmd === 'backup') return backup(argv.slice(1));
  if (cmd === 'audit') return audit(argv.slice(1));
  if (cmd === 'rates') return rates(sub, rest);
  if (cmd === 'labour' && sub === 'enrol') return labourEnrol(rest);
  if (cmd === 'labour' && sub === 'edit') return labourEdit(rest);
  if (cmd === 'labour' && sub === 'unenrol') return labourUnenrol(rest);
  if (cmd === 'labour' && sub === 'deactivate') return labourDeactivate(rest);
  if (cmd === 'labour' && sub === 'consent') return labourConsent(rest);
  if (cmd === 'labour' && sub === 'forget') return labourForget(rest);
  // Reached by a wrong second word too: `user` alone matches no pair above and prints the full
  // usage.
  throw new CliError(`Unknown command "${argv.join(' ')}".\n${USAGE}`);
}

// Everything the server and its commands create (database, logs, uploads, backups) is owner-only.
process.umask(0o077);
main(process.argv.slice(2)).catch((err: unknown) => {
  // Messages meant for the user, including `parseArgs` complaints about bad options, are printed
  // as they stand; anything unexpected gets the `Error: ` prefix.
  const message = err instanceof CliError || err instanceof HttpError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ? (err as Error).message
    : `Error: ${(err as Error).message}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
