/*
 * Adds leave requests for a user and records the decision on them. Each command checks its
 * options, then makes one call to the leave service and prints the result inside the withServices
 * callback. A refusal by the service throws before the message is written, so no success line
 * appears for it.
 */
import { parseArgs } from 'node:util';
import { CliError, cliActor, configFor, withServices } from './common.ts';

export async function leaveAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      username: { type: 'string' },
      type: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      reason: { type: 'string' },
    },
  });
  // The options are tested in this order and the first blank one is reported; --reason is
  // optional.
  for (const name of ['username', 'type', 'from', 'to'] as const) {
    if (!values[name]?.trim()) throw new CliError(`--${name} is required.`);
  }
  await withServices(configFor(values), ({ leave }) => {
    const added = leave.add(cliActor(), {
      username: values.username!.trim(),
      leave_type: values.type!,
      from: values.from!.trim(),
      to: values.to!.trim(),
      reason: values.reason,
    });
    process.stdout.write(
      `Leave request ${added.id} added for "${added.user.username}": ${values.from!.trim()} to ${values.to!.trim()} (${added.days} days), Pending.\n`,
    );
  });
}

export async function leaveDecide(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, id: { type: 'string' }, status: { type: 'string' } } });
  const idText = values.id?.trim() ?? '';
  // Twelve digits at most keeps the id well below the point where Number loses exactness, and the
  // pattern rules out signs, decimals and exponents such as 1e3.
  if (!/^[0-9]{1,12}$/.test(idText)) throw new CliError('--id must be the number of a leave request.');
  if (!values.status) throw new CliError('--status is required (Approved or Rejected).');
  await withServices(configFor(values), ({ leave }) => {
    // The status goes to the service as typed; only its absence is caught above.
    const decided = leave.decide(cliActor(), Number(idText), values.status!);
    process.stdout.write(`Leave request ${decided.id} ${decided.status}; the employee has been notified.\n`);
  });
}
