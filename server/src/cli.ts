import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { createRights } from './auth/rights.ts';
import { loadConfig, parsePort, resolveUserPath, type Config } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { demoSeedSteps } from './db/demo-data.ts';
import { seedDemo } from './db/seed.ts';
import { backupDatabase, backupNameOf, verifyBackup } from './db/backup.ts';
import { formatPaise } from './domain/money.ts';
import { ratesFromCsv, ratesToCsv } from './domain/rates-csv.ts';
import { HttpError } from './errors.ts';
import { crewMatcherFromConfig, faceEngineFromConfig, prepareEnrolment, removeEnrolment, storeEnrolment, type PreparedEnrolment } from './face/index.ts';
import { createRepositories } from './repositories/index.ts';
import { officersRepository } from './repositories/officers.ts';
import { createServices, type Services } from './services/index.ts';

const USAGE = `Usage:
  serve [--data DIR] [--port N] [--host H] [--demo]
  user add [--data DIR] --username U --full-name F --role R [--designation D] --password-stdin
  user passwd [--data DIR] --username U --password-stdin
  user deactivate [--data DIR] --username U
  user list [--data DIR]
  leave add [--data DIR] --username U --type T --from YYYY-MM-DD --to YYYY-MM-DD [--reason R]
  leave decide [--data DIR] --id N --status Approved|Rejected
  ledger receipt [--data DIR] --amount A --from F [--project CODE] [--date YYYY-MM-DD] [--reference R]
  labour add [--data DIR] --name N --trade T [--project CODE ...] [--photo FILE]
  labour list [--data DIR]
  labour enrol [--data DIR] --worker ID --photo FILE
  complaint add [--data DIR] --number N --consumer C [--phone P] [--office O] [--type T] [--description D] [--assign USERNAME]
  backup [--data DIR] [--verify NAME]
  rates import [--data DIR] FILE.csv
  rates export [--data DIR]`;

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
  // The face engine's threads start with the first crew photo and end with the app.
  const faces = crewMatcherFromConfig(config, (message) => app.log.warn(message));
  const app = await buildApp({ config, db, logger: true, timers: true, matchCrew: faces.matchCrew });
  app.addHook('onClose', faces.close);
  // The demo firm starts with its engineering archive already written.
  if (values.demo && !('meta' in app.services.ceAgent.driveStatus())) await app.services.ceAgent.archiveNow();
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

/** The services over the data folder's database, for one command; closed after it. */
async function withServices<T>(values: { data?: string }, fn: (services: Services) => Promise<T>): Promise<T> {
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    return await fn(createServices({ repos: createRepositories(db), rights: createRights(config), config, now: Date.now }));
  } finally {
    db.close();
  }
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
  await withServices(values, async ({ users }) => {
    const password = await readPasswordLine();
    await users.add({ username, full_name: fullName, role, designation: values.designation?.trim() ?? '', password });
  });
  process.stdout.write(`User "${username}" added with role ${role}.\n`);
}

async function userPasswd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, username: { type: 'string' }, 'password-stdin': { type: 'boolean' } },
  });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  if (!values['password-stdin']) throw new CliError('--password-stdin is required (the password is read from standard input).');
  await withServices(values, async ({ users }) => users.setPassword(username, await readPasswordLine()));
  process.stdout.write(`Password changed for "${username}"; their sessions were signed out.\n`);
}

async function userDeactivate(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, username: { type: 'string' } } });
  const username = values.username?.trim();
  if (!username) throw new CliError('--username is required.');
  const ended = await withServices(values, async ({ users }) => users.deactivate(username));
  process.stdout.write(`User "${username}" deactivated; ${ended} session${ended === 1 ? '' : 's'} ended.\n`);
}

async function userList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const rows = await withServices(values, async ({ users }) => users.list());
  const table = [
    ['USERNAME', 'ROLE', 'STATUS', 'SESSIONS', 'FULL NAME'],
    ...rows.map((u) => [u.username, u.role, u.active ? 'active' : 'deactivated', String(u.sessions), u.full_name]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const lines = table.map((r) => r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]))).join('  '));
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** Runs office work through the same services the API uses; their refusals become one-line errors. */
function runOffice<T>(config: Config, fn: (services: Services) => T): T {
  const db = openDatabase(config.dataDir);
  try {
    const repos = createRepositories(db);
    return fn(createServices({ repos, rights: createRights(config), config, now: Date.now }));
  } catch (err) {
    if (err instanceof HttpError) throw new CliError(err.message);
    throw err;
  } finally {
    db.close();
  }
}

function leaveAdd(args: string[]) {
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
  for (const name of ['username', 'type', 'from', 'to'] as const) {
    if (!values[name]?.trim()) throw new CliError(`--${name} is required.`);
  }
  runOffice(configFor(values), ({ leave }) => {
    const added = leave.add({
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

function leaveDecide(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, id: { type: 'string' }, status: { type: 'string' } } });
  const idText = values.id?.trim() ?? '';
  if (!/^[0-9]{1,12}$/.test(idText)) throw new CliError('--id must be the number of a leave request.');
  if (!values.status) throw new CliError('--status is required (Approved or Rejected).');
  runOffice(configFor(values), ({ leave }) => {
    const decided = leave.decide(Number(idText), values.status!);
    process.stdout.write(`Leave request ${decided.id} ${decided.status}; the employee has been notified.\n`);
  });
}

/** A client's payment into the firm's account, from the office. */
function ledgerReceipt(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      amount: { type: 'string' },
      from: { type: 'string' },
      project: { type: 'string' },
      date: { type: 'string' },
      reference: { type: 'string' },
    },
  });
  if (values.amount === undefined) throw new CliError('--amount is required (rupees, e.g. 250000 or 1500.50).');
  if (!values.from?.trim()) throw new CliError('--from is required (who paid).');
  runOffice(configFor(values), ({ finance }) => {
    const r = finance.recordReceipt({ amount: values.amount!, from: values.from!, projectCode: values.project, date: values.date, reference: values.reference });
    process.stdout.write(`Receipt ${r.id} of ₹${formatPaise(r.amount_paise)} recorded on ${r.entry_date}; balance ₹${formatPaise(r.balance_paise)}.\n`);
  });
}

/** A photo file named on the command line, checked before anything is done with it. */
function photoArg(value: string | undefined): string {
  if (!value?.trim()) throw new CliError('--photo is required.');
  const photo = resolveUserPath(value.trim());
  if (!fs.existsSync(photo) || !fs.statSync(photo).isFile()) throw new CliError(`No photo file at ${photo}.`);
  return photo;
}

/** The worker's face from their photo, on one engine thread (one photo needs no more). */
async function faceFrom(config: Config, photo: string, refusal: string): Promise<PreparedEnrolment> {
  const engine = faceEngineFromConfig(config, 1);
  try {
    return await prepareEnrolment(engine, photo);
  } catch (err) {
    throw new CliError(`${refusal}: ${(err as Error).message}`);
  } finally {
    await engine.close();
  }
}

async function labourAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { data: { type: 'string' }, name: { type: 'string' }, trade: { type: 'string' }, project: { type: 'string', multiple: true }, photo: { type: 'string' } },
  });
  if (!values.name?.trim()) throw new CliError('--name is required.');
  if (!values.trade?.trim()) throw new CliError('--trade is required.');
  const codes = values.project ?? [];
  const config = configFor(values);
  const name = values.name.trim();
  // The face is read first, so a photo that will not do leaves no worker behind.
  const face = values.photo === undefined ? undefined : await faceFrom(config, photoArg(values.photo), `Worker "${name}" not added`);
  let storedFor: number | undefined;
  let id: number;
  try {
    id = runOffice(config, (s) =>
      s.labour.addWorker({ name, trade: values.trade!, projectCodes: codes }, (newId) => {
        if (!face) return;
        storedFor = newId;
        storeEnrolment(config.dataDir, newId, face);
      }),
    );
  } catch (err) {
    // The worker was rolled back: an enrolment written for the id must not wait for whoever gets it next.
    if (storedFor !== undefined) removeEnrolment(config.dataDir, storedFor);
    throw err;
  }
  process.stdout.write(`Worker #${id} "${name}" added${codes.length ? ` to ${codes.join(', ')}` : ''}${face ? ' and enrolled for face matching' : ''}.\n`);
}

async function labourList(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' } } });
  const workers = runOffice(configFor(values), (s) => s.labour.workers());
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
  const id = runOffice(configFor(values), (s) =>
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


async function backup(args: string[]) {
  const { values } = parseArgs({ args, options: { data: { type: 'string' }, verify: { type: 'string' } } });
  const config = configFor(values);
  if (values.verify !== undefined) return verifyBackupCommand(config, values.verify);
  const db = openDatabase(config.dataDir);
  try {
    const b = await backupDatabase((dest) => db.backup(dest), config.dataDir, config.backupKeep);
    const f = b.stored_files;
    process.stdout.write(
      `Backup written: ${b.folder} (database ${b.size_bytes} bytes, quick_check ok; ${f.count} stored files of ${f.bytes} bytes, ` +
        `${f.copied} copied and SHA-256 checked, ${f.linked} unchanged and linked to the previous backup; ${b.duration_ms} ms; ${b.kept} kept)\n`,
    );
  } finally {
    db.close();
  }
}

async function verifyBackupCommand(config: Config, text: string) {
  const name = backupNameOf(text);
  if (!name) throw new CliError(`"${text}" is not a backup name (oplo-YYYYMMDD-HHMMSS-mmm, as \`backup\` printed it).`);
  const r = await verifyBackup(config.dataDir, name).catch((err: Error) => {
    throw new CliError(err.message);
  });
  if (r.problems.length > 0) throw new CliError(`Backup ${name} is damaged (${r.problems.length} of ${r.checked} files):\n${r.problems.map((p) => `  ${p}`).join('\n')}`);
  process.stdout.write(`Backup ${name} verified: ${r.checked} files match their SHA-256 in the manifest, the database passes quick_check.\n`);
}

async function rates(sub: string | undefined, args: string[]) {
  const { values, positionals } = parseArgs({ args, options: { data: { type: 'string' } }, allowPositionals: true });
  if (sub !== 'import' && sub !== 'export') throw new CliError(`Unknown command "rates ${sub ?? ''}".\n${USAGE}`);
  if (sub === 'import' && positionals.length !== 1) throw new CliError('rates import needs one CSV file.');
  let list;
  if (sub === 'import') {
    const file = resolveUserPath(positionals[0]);
    if (!fs.existsSync(file)) throw new CliError(`No such file: ${positionals[0]}`);
    try {
      list = ratesFromCsv(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      throw new CliError(`Rates not imported: ${(err as Error).message}.`);
    }
  }
  const config = configFor(values);
  const db = openDatabase(config.dataDir);
  try {
    const repo = officersRepository(db);
    if (list) {
      db.transaction(() => repo.replaceRates(list))();
      process.stdout.write(`Imported ${list.length} rate items; a running server uses them from its next estimate.\n`);
    } else {
      process.stdout.write(ratesToCsv(repo.rates()));
    }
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
  const photo = photoArg(values.photo);
  const config = configFor(values);
  if (!fs.existsSync(config.dataDir) || !fs.statSync(config.dataDir).isDirectory()) {
    throw new CliError(`No data folder at ${config.dataDir} (start the server on it once, or give --data).`);
  }
  const workerId = Number(workerText);
  if (!runOffice(config, (s) => s.labour.workers().some((w) => w.id === workerId))) {
    throw new CliError(`No worker #${workerId} on the roster (see labour list).`);
  }
  const face = await faceFrom(config, photo, `Worker ${workerId} not enrolled`);
  const record = storeEnrolment(config.dataDir, workerId, face);
  process.stdout.write(`Worker ${workerId} enrolled for face matching (face of ${record.box[2]}x${record.box[3]} px).\n`);
}

async function main(argv: string[]) {
  const [cmd, sub, ...rest] = argv;
  if (cmd === 'serve') return serve(argv.slice(1));
  if (cmd === 'user' && sub === 'add') return userAdd(rest);
  if (cmd === 'user' && sub === 'passwd') return userPasswd(rest);
  if (cmd === 'user' && sub === 'deactivate') return userDeactivate(rest);
  if (cmd === 'user' && sub === 'list') return userList(rest);
  if (cmd === 'leave' && sub === 'add') return leaveAdd(rest);
  if (cmd === 'leave' && sub === 'decide') return leaveDecide(rest);
  if (cmd === 'ledger' && sub === 'receipt') return ledgerReceipt(rest);
  if (cmd === 'labour' && sub === 'add') return labourAdd(rest);
  if (cmd === 'labour' && sub === 'list') return labourList(rest);
  if (cmd === 'complaint' && sub === 'add') return complaintAdd(rest);
  if (cmd === 'backup') return backup(argv.slice(1));
  if (cmd === 'rates') return rates(sub, rest);
  if (cmd === 'labour' && sub === 'enrol') return labourEnrol(rest);
  throw new CliError(`Unknown command "${argv.join(' ')}".\n${USAGE}`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  const message = err instanceof CliError || err instanceof HttpError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ? (err as Error).message
    : `Error: ${(err as Error).message}`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
