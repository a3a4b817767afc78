import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { hashPassword } from './auth/passwords.ts';
import { loadConfig, parsePort, resolveUserPath, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { seedDemo } from './db/seed.ts';
import { demoSeedSteps } from './db/demo-data.ts';
import { usersRepository } from './repositories/users.ts';
import { sessionsRepository } from './repositories/sessions.ts';
import { enrol, faceEngineFromConfig } from './face/index.ts';

const USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  labour enrol [--data DIR] --worker ID --photo FILE`;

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

async function labourEnrol(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, worker: { type: 'string' }, photo: { type: 'string' } },
  });
  const workerText = values.worker?.trim() ?? '';
  if (workerText === '') throw new CliError('--worker is required.');
  if (!/^[1-9][0-9]*$/.test(workerText) || !Number.isSafeInteger(Number(workerText))) {
    throw new CliError(`--worker must be a worker id (a positive whole number), got "${values.worker}".`);
  }
  if (!values.photo?.trim()) throw new CliError('--photo is required.');
  const photo = resolveUserPath(values.photo.trim());
  if (!fs.existsSync(photo) || !fs.statSync(photo).isFile()) throw new CliError(`No photo file at ${photo}.`);
  const config = configFor(values);
  if (!fs.existsSync(config.dataDir) || !fs.statSync(config.dataDir).isDirectory()) {
    throw new CliError(`No data folder at ${config.dataDir} (start the server on it once, or give --data).`);
  }
  const workerId = Number(workerText);
  // One photo: one worker thread is enough.
  const engine = faceEngineFromConfig(config, 1);
  try {
    const record = await enrol(engine, config.dataDir, workerId, photo);
    process.stdout.write(`Worker ${workerId} enrolled for face matching (face of ${record.box[2]}x${record.box[3]} px).\n`);
  } catch (err) {
    throw new CliError(`Worker ${workerId} not enrolled: ${(err as Error).message}`);
  } finally {
    await engine.close();
  }
}

async function main(argv: string[]) {
  const [cmd, sub, ...rest] = argv;
  if (cmd === 'serve') return serve(argv.slice(1));
  if (cmd === 'user' && sub === 'add') return userAdd(rest);
  if (cmd === 'user' && sub === 'passwd') return userPasswd(rest);
  if (cmd === 'labour' && sub === 'enrol') return labourEnrol(rest);
  throw new CliError(`Unknown command "${argv.join(' ')}".\n${USAGE}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const message = err instanceof CliError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ? (err as Error).message
    : `Error: ${(err as Error).message}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
