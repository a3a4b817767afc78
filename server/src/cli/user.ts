import { parseArgs } from 'node:util';
import { CliError, cliActor, configFor, readPasswordLine, withServices } from './common.ts';

export async function userAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      username: { type: 'string' },
      'full-name': { type: 'string' },
      role: { type: 'string' },
      designation: { type: 'string' },
      'password-stdin': { type: 'boolean' },
    },
  });
  const username = values.username?.trim();
  const fullName = values['full-name']?.trim();
  const role = values.role?.trim();
  if (!username) throw new CliError('--username is required.');
  if (!fullName) throw new CliError('--full-name is required.');
  if (!role) throw new CliError('--role is required.');
  if (!values['password-stdin']) throw new CliError('--password-stdin is required (the password is read from standard input).');
  await withServices(configFor(values), async ({ users }) => {
    const password = await readPasswordLine();
    await users.add(cliActor(), { username, full_name: fullName, role, designation: values.designation?.trim() ?? '', password });
  });
  process.stdout.write(`User "${username}" added with role ${role}.\n`);
}

export async function userPasswd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, username: { type: 'string' }, 'password-stdin': { type: 'boolean' } },
  });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  if (!values['password-stdin']) throw new CliError('--password-stdin is required (the password is read from standard input).');
  await withServices(configFor(values), async ({ users }) => users.setPassword(cliActor(), username, await readPasswordLine()));
  process.stdout.write(`Password changed for "${username}"; their sessions were signed out.\n`);
}

export async function userRole(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, username: { type: 'string' }, role: { type: 'string' } } });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  if (!values.role?.trim()) throw new CliError('--role is required.');
  const changed = await withServices(configFor(values), async ({ users }) => users.setRole(cliActor(), username, values.role!.trim()));
  process.stdout.write(`User "${username}" is now ${changed.to} (was ${changed.from}).\n`);
}

export async function userDeactivate(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, username: { type: 'string' } } });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  const { ended } = await withServices(configFor(values), async ({ users }) => users.deactivate(cliActor(), username));
  process.stdout.write(`User "${username}" deactivated; ${ended} session${ended === 1 ? '' : 's'} ended.\n`);
}

export async function userReactivate(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, username: { type: 'string' } } });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  await withServices(configFor(values), async ({ users }) => users.reactivate(cliActor(), username));
  process.stdout.write(`User "${username}" reactivated; they can sign in again with their password.\n`);
}

export async function userList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const rows = await withServices(configFor(values), async ({ users }) => users.list(cliActor()));
  const table = [
    ['USERNAME', 'ROLE', 'STATUS', 'SESSIONS', 'FULL NAME'],
    ...rows.map((u) => [u.username, u.role, u.active ? 'active' : 'deactivated', String(u.sessions), u.full_name]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const lines = table.map((r) => r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]))).join('  '));
  process.stdout.write(`${lines.join('\n')}\n`);
  for (const u of rows.filter((r) => !r.known_role)) {
    process.stderr.write(
      `Warning: "${u.username}" has the role "${u.role}", which is not one of the roles, so they have no rights; set one with: user role --username ${u.username} --role ROLE\n`,
    );
  }
}
