/*
 * Prints the audit trail, optionally narrowed by user and start day, or checks that its chain of
 * rows is whole. Listing goes through the application's services: it collects the answer page by
 * page, then prints it in reverse. Checking bypasses the services and opens the database file
 * directly and read-only, so it needs no more than a folder holding that file. Both report bad
 * input or a broken trail by throwing `CliError`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { verifyChain } from '../db/audit-chain.ts';
import { DB_FILE } from '../db/connection.ts';
import { formatLocal } from '../domain/time.ts';
import type { AuditRow } from '@oplo/contract';
import { isRealDate } from '../domain/time.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';

const PAGE = '200';

/** The audit trail, oldest first, as lines: when, who, from where, what, which record, and the change. */
export async function audit(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, user: { type: 'string' }, since: { type: 'string' }, verify: { type: 'boolean' } } });
  // With `--verify` the check covers the whole trail; `--user` and `--since` are not consulted.
  if (values.verify) return verify(configFor(values).dataDir);
  const user = values.user?.trim();
  // A blank `--user` is refused, since the filter below drops an empty name and would list
  // everybody's entries.
  if (values.user !== undefined && !user) throw new CliError('--user needs a username (or cli:ACCOUNT for the command line).');
  let since: number | undefined;
  if (values.since !== undefined) {
    const day = values.since.trim();
    if (!isRealDate(day)) throw new CliError(`--since must be a real date written YYYY-MM-DD, got "${values.since}".`);
    // From the start of that day on the server's clock.
    since = new Date(`${day}T00:00:00`).getTime();
  }
  const rows: AuditRow[] = [];
  await withServices(configFor(values), ({ audit: trail }) => {
    let before: string | undefined;
    for (;;) {
      // `since` is compared with undefined rather than tested for truth, because 0 is a valid
      // timestamp.
      const page = trail.list(cliActor(), { limit: PAGE, ...(before ? { before } : {}), ...(user ? { user } : {}), ...(since !== undefined ? { since } : {}) });
      // Narrows the type: `list` may also answer a plain array, which has no `items` or `next` to
      // page through.
      if (Array.isArray(page)) throw new Error('the trail answered a whole list');
      rows.push(...page.items);
      if (!page.next) break;
      before = page.next;
    }
  });
  if (rows.length === 0) {
    process.stdout.write('No audit entries.\n');
    return;
  }
  // `reverse` works in place on the fully collected rows, which is why nothing is printed while
  // paging.
  for (const r of rows.reverse()) {
    // A missing side shows as a dash: before null and after `Approved` gives `[- -> Approved]`.
    // With both null the brackets are left out.
    const change = r.before !== null || r.after !== null ? `  [${r.before ?? '-'} -> ${r.after ?? '-'}]` : '';
    process.stdout.write(`${r.at}  ${r.actor}  ${r.address}  ${r.kind}  ${r.record}  ${r.summary}${change}\n`);
  }
}

/**
 * Reads the trail's chain from its first row, without changing the file (a copy or a backup's
 * database will do): the first row that does not follow, and any append-only trigger missing.
 */
function verify(dataDir: string) {
  const file = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(file)) throw new CliError(`No database at ${file}.`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('audit_log')").pluck().all();
    // Checked before the chain is read, as the check relies on this column. A database with no
    // `audit_log` table yields no columns and stops here too.
    if (!columns.includes('row_hash')) throw new CliError(`The audit trail of ${file} is not chained: it was written by an older release (start the server on it once).`);
    const report = verifyChain(db);
    const triggers = report.missingTriggers.length ? `The trail's guards are missing: ${report.missingTriggers.join(', ')} (dropped).` : '';
    if (!report.ok) {
      // `rows` includes the failing row, hence the subtraction: a count of 12 reports 11 whole
      // rows before it.
      throw new CliError(`Row #${report.id} (${formatLocal(report.at)}) is the first that does not follow: ${report.reason}. ${report.rows - 1} rows before it are whole.${triggers ? `\n${triggers}` : ''}`);
    }
    // Missing triggers fail the command even when every row follows, because the append-only guard
    // is gone. The first letter is lowered to fit mid-sentence.
    if (triggers) throw new CliError(`All ${report.rows} rows follow one another, but ${triggers.charAt(0).toLowerCase()}${triggers.slice(1)}`);
    process.stdout.write(`The audit trail is whole: all ${report.rows} rows follow one another.\n`);
  } finally {
    db.close();
  }
}
