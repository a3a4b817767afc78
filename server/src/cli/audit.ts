/*
 * Prints the audit trail from the data folder, optionally narrowed to one user and a starting day.
 * The options are checked before the database is opened. The pages are then collected in memory
 * while the services are open, and printed after they are closed.
 */
import { parseArgs } from 'node:util';
import type { AuditRow } from '@oplo/contract';
import { isRealDate } from '../domain/time.ts';
import { CliError, cliActor, configFor, withServices } from './common.ts';

const PAGE = '200';

/** The audit trail, oldest first, as lines: when, who, from where, what, which record, and the change. */
export async function audit(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, user: { type: 'string' }, since: { type: 'string' } } });
  const user = values.user?.trim();
  // Without this check a blank --user would drop the filter below and print everybody's entries.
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
      // Filters that were not given are left out of the query altogether. The cursor is absent on
      // the first call and afterwards is the previous page's next.
      const page = trail.list(cliActor(), { limit: PAGE, ...(before ? { before } : {}), ...(user ? { user } : {}), ...(since !== undefined ? { since } : {}) });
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
  // Entries arrive newest first, so the whole list must be in hand before it can be turned round.
  for (const r of rows.reverse()) {
    // A missing side shows as a dash: before null and after "Approved" gives [- -> Approved]. With
    // both null there is no bracket.
    const change = r.before !== null || r.after !== null ? `  [${r.before ?? '-'} -> ${r.after ?? '-'}]` : '';
    process.stdout.write(`${r.at}  ${r.actor}  ${r.address}  ${r.kind}  ${r.record}  ${r.summary}${change}\n`);
  }
}
