import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type net from 'node:net';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { demoSeedSteps, seedDemo } from '../src/demo/index.ts';
import { isDocumented, statusesOf } from '../src/http/openapi.ts';
import type { MatchCrew } from '../src/face/crew.ts';
import type { FaceReader } from '../src/services/crew-roster.ts';

export const PASSWORD = 'correct horse 42';

// scrypt is deliberately slow; one hash per password keeps the suite quick.
const hashes = new Map<string, Promise<string>>();
export function cachedHash(password: string) {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
}

export function tempDir(t: TestContext, prefix = 'oplo-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const serverDir = path.resolve(import.meta.dirname, '..');

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line (`src/cli.ts`) as an operator would, `stdin` fed to it; answers its exit code and output. */
export function runCli(args: string[], stdin = ''): Promise<CliRun> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

/** The demo firm, every demo user signing in with `password`, served on a free loopback port until the test ends. */
export async function demoOnPort(t: TestContext, prefix: string, password: string): Promise<{ base: string; dataDir: string }> {
  const dataDir = tempDir(t, prefix);
  const db = openDatabase(dataDir);
  await seedDemo(db, { dataDir, password, steps: demoSeedSteps });
  const app = await buildApp({ config: loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web'), faceMatching: false }), db });
  t.after(async () => {
    await app.close();
    db.close();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`, dataDir };
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  config: Config;
  dataDir: string;
  addUser(username: string, role: string, opts?: { full_name?: string; password?: string; designation?: string }): Promise<number>;
  login(username: string, password?: string): Promise<string>;
  /** Adds a user and signs in: answers the user's id and a token. */
  signIn(username: string, role: string): Promise<{ id: number; token: string }>;
  inject(opts: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Every route the app registered, as registered. */
  routes: RouteOptions[];
}

export async function build(
  t: TestContext,
  overrides: Partial<Config> = {},
  opts: { now?: () => number; logger?: boolean; matchCrew?: MatchCrew; faces?: FaceReader; outbound?: boolean; dataDir?: string } = {},
): Promise<TestApp> {
  const { dataDir: given, ...appOpts } = opts;
  // A given folder is another start of a server on the same data.
  const dataDir = given ?? tempDir(t);
  const config = loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web'), ...overrides });
  const db = openDatabase(dataDir);
  const answers = new AnswerLog();
  t.after(() => {
    const missing = answers.undocumented();
    if (missing.length > 0) throw new Error(`answers the OpenAPI document does not list (add them to the route's schema.operation errors): ${missing.join('; ')}`);
  });
  const routes: RouteOptions[] = [];
  const app = await buildApp({
    config,
    db,
    ...appOpts,
    onRoute: (route) => {
      routes.push(route);
      answers.watch(route);
    },
  });
  t.after(async () => {
    await app.close();
    db.close();
  });

  const addUser: TestApp['addUser'] = async (username, role, opts = {}) => {
    const hash = await cachedHash(opts.password ?? PASSWORD);
    const info = db
      .prepare('INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(username, opts.full_name ?? `Name of ${username}`, role, opts.designation ?? '', hash, Date.now());
    return Number(info.lastInsertRowid);
  };
  const inject: TestApp['inject'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
  const login: TestApp['login'] = async (username, password = PASSWORD) => {
    const res = await inject({ method: 'POST', url: '/api/login', payload: { username, password } });
    if (res.statusCode !== 200) throw new Error(`login ${username} failed: ${res.statusCode} ${res.body}`);
    return res.json().token;
  };
  const signIn: TestApp['signIn'] = async (username, role) => {
    const id = await addUser(username, role);
    return { id, token: await login(username) };
  };
  return { app, db, config, dataDir, addUser, login, signIn, inject, routes };
}

/**
 * The statuses each documented route answered while a test ran: every one must be in the OpenAPI
 * document, so a refusal a service gains shows up as a failing test until its route documents it.
 * A 500 is a fault of its own and is left to the test that meets it.
 */
export class AnswerLog {
  private seen = new Map<RouteOptions, Set<number>>();

  watch(route: RouteOptions) {
    if (!isDocumented(route)) return;
    const statuses = new Set<number>();
    this.seen.set(route, statuses);
    const onResponse = [route.onResponse ?? []].flat();
    route.onResponse = [...onResponse, async (_req, reply) => void statuses.add(reply.statusCode)];
  }

  record(route: RouteOptions, status: number) {
    this.seen.get(route)?.add(status);
  }

  undocumented(): string[] {
    const out: string[] = [];
    for (const [route, statuses] of this.seen) {
      const listed = statusesOf(route);
      const extra = [...statuses].filter((s) => s !== 500 && !listed.includes(s));
      if (extra.length > 0) out.push(`${[route.method].flat().join('/')} ${route.url} answered ${extra.join(', ')}`);
    }
    return out;
  }
}

/** Row count of a table, for asserting that a refused request wrote nothing. */
export function count(db: DB, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; content: Buffer | string };

/** A multipart body with its parts in the order given, as the console builds them. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----oplo-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`),
        Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Files under a folder of the data directory (empty when it does not exist). */
export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** The body the console's new-contract form sends, keys in its order. */
export function contractBody(over: Record<string, unknown> = {}) {
  return {
    project_code: 'PRJ-2025-01',
    name: 'Feeder Erection Pen',
    project_type: 'DDF Project',
    client_name: 'Pen Agro',
    client_contact: '+919800000001',
    location: 'Pen, Raigad',
    estimated_value: 500000,
    start_date: '2025-07-08',
    end_date: '2025-12-31',
    notes: 'Scope notes',
    msedcl_officer_name: 'Er. Kale',
    msedcl_officer_phone: '+919822000000',
    msedcl_officer_designation: 'Executive Engineer',
    whatsapp_updates_enabled: false,
    ...over,
  };
}
