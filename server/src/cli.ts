import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { hashPassword } from './auth/passwords.ts';
import { loadConfig, parsePort, resolveUserPath, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { seedDemo } from './db/seed.ts';
import { demoSeedSteps } from './db/demo-data.ts';
import { usersRepository } from './repositories/users.ts';
import { sessionsRepository } from './repositories/sessions.ts';
import { createRights } from './auth/rights.ts';
import { HttpError } from './errors.ts';
import { createRepositories } from './repositories/index.ts';
import { createServices } from './services/index.ts';

const USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  labour add [--data DIR] --name N --trade T [--project CODE ...]
  labour list [--data DIR]
  complaint add [--data DIR] --number N --consumer C [--phone P] [--office O] [--type T] [--description D] [--assign USERNAME]`;

class CliError extends Error {}

async function readPasswordLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if (Buffer.concat(chunks).includes(10)) break;
  }
  const line = Buffer.concat(chunks).toString('utf8').split('\n')[0].replace(/\r$/, '');
  if (line === '') throw new CliError('Password must not be empty (give it as one line on standard input).');
  return line;
}

function configFor(values: { data?: string; port?: string; host?: string }): Config {
  const overrides: Partial<Config> = {};
  if (values.data !== undefined) overrides.dataDir = resolveUserPath(values.data);
  if (values.port !== undefined) overrides.port = parsePort(values.port, '--port');
  if (values.host !== undefined) overrides.host = values.host;
  return loadConfig(process.env, overrides);
}

async function serve(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' }, demo: { type: 'boolean' } },
  });
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  if (values.demo) {
    const seeded = await seedDemo(db, { dataDir: config.dataDir, password: config.demoPassword, steps: demoSeedSteps });
    if (seeded) process.stdout.write(`Demo sign-in: username ${seeded.username} password ${seeded.password}\n`);
    else process.stderr.write('Demo data not seeded: the database already has users.\n');
  }
  const app = await buildApp({ config, db, logger: true });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`OPLO server listening on http://${host}:${port}\n`);
}

async function userAdd(args: string[]) {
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
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    const users = usersRepository(db);
    if (users.findByUsername(username)) throw new CliError(`User "${username}" already exists.`);
    const hash = await hashPassword(await readPasswordLine());
    try {
      users.create({ username, full_name: fullName, role, designation: values.designation?.trim() ?? '', password_hash: hash });
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new CliError(`User "${username}" already exists.`);
      throw err;
    }
    process.stdout.write(`User "${username}" added with role ${role}.\n`);
  } finally {
    db.close();
  }
}

async function userPasswd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, username: { type: 'string' }, 'password-stdin': { type: 'boolean' } },
  });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  if (!values['password-stdin']) throw new CliError('--password-stdin is required (the password is read from standard input).');
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    const users = usersRepository(db);
    const user = users.findByUsername(username);
    if (!user) throw new CliError(`No user named "${username}".`);
    const hash = await hashPassword(await readPasswordLine());
    // A reset password must not leave old sign-ins working.
    db.transaction(() => {
      users.setPasswordHash(user.id, hash);
      sessionsRepository(db).endAll(user.id);
    })();
    process.stdout.write(`Password changed for "${username}"; their sessions were signed out.\n`);
  } finally {
    db.close();
  }
}

/** Runs office work through the same services the API uses; their refusals become one-line errors. */
async function withServices<T>(values: { data?: string }, fn: (services: ReturnType<typeof createServices>) => T): Promise<T> {
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    return fn(createServices({ repos: createRepositories(db), rights: createRights(config), config, now: Date.now }));
  } catch (err) {
    if (err instanceof HttpError) throw new CliError(err.message);
    throw err;
  } finally {
    db.close();
  }
}

async function labourAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, name: { type: 'string' }, trade: { type: 'string' }, project: { type: 'string', multiple: true }, photo: { type: 'string' } },
  });
  if (values.photo !== undefined) throw new CliError('--photo: face enrolment is not available.');
  if (!values.name?.trim()) throw new CliError('--name is required.');
  if (!values.trade?.trim()) throw new CliError('--trade is required.');
  const codes = values.project ?? [];
  const id = await withServices(values, (s) => s.labour.addWorker({ name: values.name!, trade: values.trade!, projectCodes: codes }));
  process.stdout.write(`Worker #${id} "${values.name!.trim()}" added${codes.length ? ` to ${codes.join(', ')}` : ''}.\n`);
}

async function labourList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const workers = await withServices(values, (s) => s.labour.workers());
  if (workers.length === 0) process.stdout.write('No workers on the roster.\n');
  for (const w of workers) {
    process.stdout.write(`${w.id}\t${w.name}\t${w.trade}\t${w.is_active ? 'active' : 'inactive'}\t${w.project_codes.join(',')}\n`);
  }
}

async function complaintAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      number: { type: 'string' },
      consumer: { type: 'string' },
      phone: { type: 'string' },
      office: { type: 'string' },
      type: { type: 'string' },
      description: { type: 'string' },
      assign: { type: 'string' },
    },
  });
  if (!values.number?.trim()) throw new CliError('--number is required.');
  if (!values.consumer?.trim()) throw new CliError('--consumer is required.');
  const id = await withServices(values, (s) =>
    s.complaints.add({
      number: values.number!,
      consumer: values.consumer!,
      phone: values.phone ?? '',
      office: values.office ?? '',
      type: values.type ?? '',
      description: values.description ?? '',
      assign: values.assign,
    }),
  );
  process.stdout.write(`Complaint ${values.number!.trim()} added (#${id})${values.assign ? `, assigned to ${values.assign}` : ''}.\n`);
}

async function main(argv: string[]) {
  const [cmd, sub, ...rest] = argv;
  if (cmd === 'serve') return serve(argv.slice(1));
  if (cmd === 'user' && sub === 'add') return userAdd(rest);
  if (cmd === 'user' && sub === 'passwd') return userPasswd(rest);
  if (cmd === 'labour' && sub === 'add') return labourAdd(rest);
  if (cmd === 'labour' && sub === 'list') return labourList(rest);
  if (cmd === 'complaint' && sub === 'add') return complaintAdd(rest);
  throw new CliError(`Unknown command "${argv.join(' ')}".\n${USAGE}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const message = err instanceof CliError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ? (err as Error).message
    : `Error: ${(err as Error).message}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
