// `npm run bench:server`: the real server on loopback against a bare Fastify route, 50 connections.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { openDatabase } from '../src/db/connection.ts';
import { seedBench } from './seed.ts';
import { measureWriteCost } from './write-cost.ts';

/**
 * The parent of bench/, used as the children's working directory, so paths such as 'bench/bare.ts'
 * and 'src/cli.ts' resolve wherever the bench was started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

/**
 * Starts a TypeScript child and resolves once it prints its address. Its stderr goes straight to
 * the terminal; its stdout is kept, to find the address and to quote it if the child exits early.
 */
function startChild(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line from ${args.join(' ')}`)), 30000);
    child.stdout!.on('data', (d) => {
      out += d;
      // Searches all the output so far, since a chunk may end in the middle of the line. The port
      // has to be read from here because the real server is started with port 0 and the system
      // picks one.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    // Matters only before the address is seen: once the promise has resolved, this rejection does
    // nothing, so the SIGTERM at the end of the run raises no error.
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${out}`)));
  });
}

/**
 * Load processes per target. Connections are divided among them, 50 / 5 = 10 each, so CONNECTIONS
 * should stay a multiple of this.
 */
const WORKERS = 5;

/**
 * Waits until the server answers a small request at once: a slow target's last requests are still
 * being answered when its load stops, and must not count against the next target.
 */
async function settle(origin: string, token: string) {
  // Needs three quick answers in a row: 2, 3, 9, 1, 2, 4 ms ends after the sixth, because the 9
  // resets the count. After 600 tries, at least a minute of pauses, it returns anyway and the
  // measurement goes ahead.
  for (let tries = 0, quick = 0; tries < 600 && quick < 3; tries++) {
    const t0 = performance.now();
    await fetch(`${origin}/api/user`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer());
    quick = performance.now() - t0 < 5 ? quick + 1 : 0;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function measure(name: string, url: string, tokens: string[] = [], headers: Record<string, string> = {}, paths: string[] = []) {
  if (tokens.length) await settle(new URL(url).origin, tokens[0]);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) =>
      new Promise<{ total: number; p99: number; bytes: number; bad: number; duration: number }>((resolve, reject) => {
        const job = { url, connections: CONNECTIONS / WORKERS, duration: SECONDS, tokens: tokens.filter((_, k) => k % WORKERS === w), headers, paths };
        const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-worker.ts'], {
          cwd: serverDir,
          env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout!.on('data', (d) => (out += d));
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited with ${code}`))));
      }),
    ),
  );
  const bad = results.reduce((n, r) => n + r.bad, 0);
  if (bad > 0) throw new Error(`${name}: ${bad} failed requests`);
  const total = results.reduce((n, r) => n + r.total, 0);
  const seconds = Math.max(...results.map((r) => r.duration));
  return {
    name,
    rps: total / seconds,
    // The worst generator's p99: no single histogram spans all of them.
    p99: Math.max(...results.map((r) => r.p99)),
    bytes: results.reduce((n, r) => n + r.bytes, 0) / seconds,
  };
}

/** Posts a location report every `everyMs` from one of the users, as field staff's phones do. */
function locationReports(base: string, tokens: string[], everyMs: number) {
  let sent = 0;
  let failed = 0;
  const timer = setInterval(() => {
    const token = tokens[sent % tokens.length];
    // Counted when sent, not when answered; the count also picks the next user and shifts the
    // latitude, so successive reports differ.
    sent++;
    fetch(`${base}/api/location/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ latitude: 18.5 + (sent % 100) / 1000, longitude: 73.8, accuracy: 10, address: 'Bench site' }),
    }).then(
      (r) => {
        // An answer other than 200 counts as failed, as does a request that gets no answer. The
        // body is read either way, to free the connection.
        if (r.status !== 200) failed++;
        return r.arrayBuffer();
      },
      () => failed++,
    );
  }, everyMs);
  // The counts are functions so that the caller reads their values at the time of printing.
  // Stopping ends the timer only; a report still under way can yet add to the failures.
  return { stop: () => clearInterval(timer), sent: () => sent, failed: () => failed };
}

/** One request at a time on an idle server: the cost a reader pays after each kind of write. */
async function singleRequests(base: string, token: string) {
  const auth = { authorization: `Bearer ${token}` };
  // Times the request up to the last byte of the body, which fetch has decompressed by then.
  const timeRegistry = async () => {
    const t0 = performance.now();
    const r = await fetch(`${base}/api/projects`, { headers: { ...auth, 'accept-encoding': 'gzip' } });
    await r.arrayBuffer();
    return performance.now() - t0;
  };
  const post = (path: string, body: object) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.arrayBuffer());
  const afterNothing: number[] = [];
  const afterReport: number[] = [];
  const afterProjectWrite: number[] = [];
  // Untimed, so that the first sample below already follows another registry read.
  await timeRegistry();
  // The order inside the loop gives each list its meaning. The read after the project write also
  // stands between that write and the next round's first read, so afterNothing never directly
  // follows a write.
  for (let k = 0; k < 7; k++) {
    afterNothing.push(await timeRegistry());
    await post('/api/location/update', { latitude: 18.5, longitude: 73.8, address: 'Bench site' });
    afterReport.push(await timeRegistry());
    // The round and the time keep the project codes distinct. Each round adds a project to the
    // registry being read.
    await post('/api/projects/new', { project_code: `PRJ-BENCH-${k}-${Date.now()}`, name: 'Bench contract', project_type: 'DDF Project' });
    afterProjectWrite.push(await timeRegistry());
  }
  return { afterNothing: median(afterNothing), afterReport: median(afterReport), afterProjectWrite: median(afterProjectWrite) };
}

/** The path of every page of the funnel by 50, from the first: `before` cursors as the pages answer them. */
async function funnelPages(base: string, token: string) {
  const paths: string[] = [];
  let next: string | null = null;
  do {
    const p: string = `/api/leads?limit=50${next ? `&before=${next}` : ''}`;
    paths.push(p);
    const r = await fetch(`${base}${p}`, { headers: { authorization: `Bearer ${token}` } });
    next = ((await r.json()) as { next: string | null }).next;
  } while (next !== null && paths.length < 1000);
  return paths;
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * The sign-in and dashboard routes beside the bare route, in alternating rounds: the machine's load
 * changes within a run, and one bare figure at the start of it flatters or wrongs what comes later.
 * Each round's ratio is to the bare figure of that round; the goal is read off their median.
 */
async function sideBySide(bareUrl: string, realUrl: string, tokens: string[]) {
  const targets = ['/api/user', '/api/dashboard'];
  const ratios = new Map<string, number[]>(targets.map((t) => [t, []]));
  console.log(`\nbeside the bare route, ${ROUNDS} alternating rounds of ${SECONDS} s each:`);
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await measure('bare', `${bareUrl}/`);
    const line = [`round ${round + 1}: bare ${bare.rps.toFixed(0)} req/s`];
    for (const t of targets) {
      const r = await measure(t, `${realUrl}${t}`, tokens);
      ratios.get(t)!.push(r.rps / bare.rps);
      line.push(`${t} ${r.rps.toFixed(0)} (${(r.rps / bare.rps).toFixed(2)}x, p99 ${r.p99} ms)`);
    }
    console.log(`  ${line.join(', ')}`);
  }
  for (const t of targets) {
    const m = median(ratios.get(t)!);
    console.log(`  GET ${t}, median of ${ROUNDS} rounds beside the bare route: ${m.toFixed(2)}x (goal >= 0.5x): ${m >= 0.5 ? 'meets' : 'MISSES'}`);
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. Of seven values it takes the fourth; of an
 * even number, the upper of the middle two.
 */
function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-'));
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(dir);
    const tokens = await seedBench(db);
    db.close();

    const scrypt: number[] = [];
    const stored = await hashPassword('bench password');
    for (let k = 0; k < 7; k++) {
      const t0 = performance.now();
      await verifyPassword('bench password', stored);
      scrypt.push(performance.now() - t0);
    }

    const bare = await startChild(['bench/bare.ts']);
    children.push(bare.child);
    const real = await startChild(['src/cli.ts', 'serve', '--data', dir, '--port', '0', '--host', '127.0.0.1']);
    children.push(real.child);
    // The same database served with no answers kept: what a page costs when it must be read.
    process.env.OPLO_KEPT_ANSWERS_MB = '0';
    const unkept = await startChild(['src/cli.ts', 'serve', '--data', dir, '--port', '0', '--host', '127.0.0.1']);
    delete process.env.OPLO_KEPT_ANSWERS_MB;
    children.push(unkept.child);

    // Each bench user once, untimed: a fresh session's first use writes its new expiry (then once a
    // quarter of an hour), and those 1,000 commits belong to no target.
    for (let k = 0; k < tokens.length; k += 50) {
      await Promise.all(tokens.slice(k, k + 50).map((t) => fetch(`${real.url}/api/user`, { headers: { authorization: `Bearer ${t}` } }).then((r) => r.arrayBuffer())));
    }
    if (process.env.BENCH_SIDE_ONLY === '1') {
      await sideBySide(bare.url, real.url, tokens);
      return;
    }
    const rows: Awaited<ReturnType<typeof measure>>[] = [];
    rows.push(await measure('bare Fastify {}', `${bare.url}/`));
    // The cash position and the payment queue are the accountant's (every fifth bench user).
    const accountants = tokens.filter((_, i) => i % 5 === 3);
    // The console's pages of 50 first, before the whole lists' large answers fill the heap.
    const pages = await funnelPages(real.url, tokens[0]);
    const leadsPage = await measure('GET /api/leads?limit=50', `${real.url}/api/leads?limit=50`, tokens);
    const paged = [
      await measure('GET /api/projects?limit=50', `${real.url}/api/projects?limit=50`, tokens),
      leadsPage,
      await measure('  every page in turn, none kept', `${unkept.url}/api/leads?limit=50`, tokens, {}, pages),
      await measure('GET /api/projects?q=7&limit=50', `${real.url}/api/projects?q=7&limit=50`, tokens),
      await measure('  same, none kept', `${unkept.url}/api/projects?q=7&limit=50`, tokens),
      await measure('GET /api/expenses/payment-queue?limit=50', `${real.url}/api/expenses/payment-queue?limit=50`, accountants),
      // The latest 200 of each user's 100: the notifications log's answer, not yet by pages.
      await measure('GET /api/notifications', `${real.url}/api/notifications`, tokens),
    ];
    rows.push(...paged);
    // Each list whole, as a client without pages reads it.
    for (const p of ['/api/user', '/api/dashboard', '/api/projects', '/api/leads', '/api/chat/messages']) {
      rows.push(await measure(`GET ${p}`, `${real.url}${p}`, tokens));
    }
    rows.push(await measure('GET /api/cashflow', `${real.url}/api/cashflow`, accountants));
    rows.push(await measure('GET /api/expenses/payment-queue', `${real.url}/api/expenses/payment-queue`, accountants));
    // What a browser sends, on a quiet server and while staff report positions (one every 100 ms):
    // the registry's ETag, and with it the compressed bytes kept for it, must outlive writes it does not show.
    rows.push(await measure('GET /api/projects gzip', `${real.url}/api/projects`, tokens, { 'accept-encoding': 'gzip' }));
    rows.push(await measure('GET /api/projects br', `${real.url}/api/projects`, tokens, { 'accept-encoding': 'gzip, deflate, br, zstd' }));
    const reports = locationReports(real.url, tokens, 100);
    try {
      rows.push(await measure('  same, reports /100 ms', `${real.url}/api/projects`, tokens, { 'accept-encoding': 'gzip' }));
    } finally {
      reports.stop();
    }
    rows.push(await measure('GET /api/leads gzip', `${real.url}/api/leads`, tokens, { 'accept-encoding': 'gzip' }));
    const base = rows[0];
    console.log(
      `\n${CONNECTIONS} connections over ${WORKERS} load processes, ${SECONDS} s per target; 1,000 users with sessions, 10,000 projects, ` +
        `10,000 leads, 10,000 chat messages (a poll answers the latest 200), 100,000 notifications (100 a user), 100,000 ledger rows, ` +
        `5,000 approved claims awaiting payment\n`,
    );
    console.log('target'.padEnd(34) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'KB/req'.padStart(10) + '  vs bare (req/s, p99)');
    for (const r of rows) {
      const ratio = r === base ? '' : `  ${(r.rps / base.rps).toFixed(2)}x, ${(r.p99 / Math.max(base.p99, 1)).toFixed(1)}x`;
      console.log(
        r.name.padEnd(34) + r.rps.toFixed(0).padStart(10) + String(r.p99).padStart(10) + (r.bytes / Math.max(r.rps, 1) / 1024).toFixed(1).padStart(10) + ratio,
      );
    }
    console.log(`location reports sent during the reporting row: ${reports.sent()} (${reports.failed()} failed)`);
    const goal = (r: (typeof rows)[number]) => r.rps / base.rps >= 0.25 && r.p99 < 50 && r.bytes / Math.max(r.rps, 1) <= 60 * 1024;
    for (const r of paged) {
      console.log(`  ${r.name.trim()}: ${goal(r) ? 'meets' : 'misses'} the page goal (>= 0.25x bare req/s, p99 < 50 ms, <= 60 KB)`);
    }
    const ratio = (r: (typeof rows)[number]) => r.rps / base.rps;
    const named = (n: string) => rows.find((r) => r.name === n)!;
    const goals = [
      { r: leadsPage, min: 0.15, p99: 30 },
      { r: named('GET /api/user'), min: 0.5 },
      { r: named('GET /api/dashboard'), min: 0.5 },
    ];
    console.log('');
    for (const g of goals) {
      const met = ratio(g.r) >= g.min && (g.p99 === undefined || g.r.p99 < g.p99);
      console.log(
        `  ${g.r.name}: ${ratio(g.r).toFixed(2)}x bare${g.p99 === undefined ? '' : `, p99 ${g.r.p99} ms`} ` +
          `(goal >= ${g.min}x${g.p99 === undefined ? '' : `, p99 < ${g.p99} ms`}): ${met ? 'meets' : 'MISSES'}`,
      );
    }
    await sideBySide(bare.url, real.url, tokens);
    const single = await singleRequests(real.url, tokens[0]);
    console.log(
      `one registry request (gzip, fetched and decoded), median of 7: after another one ${single.afterNothing.toFixed(1)} ms, ` +
        `after a location report ${single.afterReport.toFixed(1)} ms, after a project write ${single.afterProjectWrite.toFixed(1)} ms`,
    );
    const writes = measureWriteCost();
    console.log('\none payment (conditional UPDATE + ledger row, one transaction), committed to disk:');
    for (const w of writes) console.log(`  ${w.mode.padEnd(26)} median ${w.median.toFixed(3)} ms, p99 ${w.p99.toFixed(3)} ms (${w.writes} writes)`);
    console.log(`  FULL costs ${(writes[1].median / writes[0].median).toFixed(1)}x NORMAL per write (median)`);
    console.log(`\nscrypt password check (one login): median ${median(scrypt).toFixed(1)} ms of ${scrypt.length}`);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
