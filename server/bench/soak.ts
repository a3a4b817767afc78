// `npm run bench:soak`: the firm's day played against one real server (the compiled command line's
// `serve`), on a fresh database and then on one aged to three years (150,000 paid claims made by
// SQL). 500 users: 150 chat screens polling every 3 s with the tag of their last answer, 300 field
// phones reporting positions every 20 s, 100 progress reports with three photos, 200 claims with
// receipts, each approved and paid, a chat message every 6 s, dashboards and notification logs
// opened. Per endpoint p50/p99 and errors; per minute the server's event-loop delay (from the IT
// officer's diagnostic, at 1 ms resolution), its memory and write-ahead log; the log's largest size
// over the day (read from the file every 200 ms) against its goal, and at 5,000 users the longest
// pause of the loop against its goal: a missed goal fails the run. Before each day, 40 claims filed
// one at a time on the quiet server: filing at 150,000 claims against filing at 100.
//   SOAK_MINUTES (default 2): each day's length; SOAK_USERS (default "500,5000"): the firm sizes,
//   each played on the databases of SOAK_DAYS (default "fresh,aged").
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXPENSE_CATEGORIES } from '@oplo/contract/words';
import { hashPassword } from '../src/auth/passwords.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { openDatabase, type DB } from '../src/db/connection.ts';

/**
 * Working directory of the server process, whose script is given as a path relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MINUTES = Number(process.env.SOAK_MINUTES ?? 2);
const SIZES = String(process.env.SOAK_USERS ?? '500,5000').split(',').map(Number);
const DAYS = String(process.env.SOAK_DAYS ?? 'fresh,aged').split(',');
const DAY_MS = MINUTES * 60_000;
/**
 * Executives take indexes 0 to 17 and accountants 18 to 21. Row ids are one higher, so the literal
 * ids 19 to 22 further down are the accountants and must move if either count changes.
 */
const EXECUTIVES = 18;
const ACCOUNTANTS = 4;
const AGED_CLAIMS = 150_000;
const WAL_GOAL_MB = 64;
const PAUSE_GOAL_MS = 50;
// The size of the firm being played; set before each day.
let USERS = SIZES[0];
/**
 * These stay 0 until sizeFirm runs, and a day played before that would have no chat screens,
 * phones, reports or claims.
 */
let POLLERS = 0;
let REPORTERS = 0;
let DPRS = 0;
let CLAIMS = 0;
/**
 * Sets the module-wide sizes that seeding, ageing and playing all read, so it has to run before a
 * day begins and not during one. For 500 users it gives 150 chat screens, 300 phones, 100 reports
 * and 200 claims.
 */
function sizeFirm(users: number) {
  USERS = users;
  POLLERS = Math.round(users * 0.3);
  REPORTERS = Math.round(users * 0.6);
  DPRS = Math.round(users * 0.2);
  CLAIMS = Math.round(users * 0.4);
}

/**
 * Tokens and roles share an index: the user at index i has row id i + 1 in a database that was
 * empty before seeding. Projects holds real row ids, not indexes.
 */
interface Firm {
  tokens: string[];
  roles: string[];
  projects: number[];
}

/**
 * Index 0 is the Proprietor, 1 to 5 advisors, 6 to 17 General Managers and 18 to 21 Accountants.
 * From 22 on, multiples of 3 are Site Supervisors and the rest Operators: 22 and 23 are Operators,
 * 24 a supervisor.
 */
const roleOf = (i: number) => (i === 0 ? 'Proprietor' : i < 6 ? 'Strategic Advisor' : i < EXECUTIVES ? 'General Manager' : i < EXECUTIVES + ACCOUNTANTS ? 'Accountant' : i % 3 ? 'Operator' : 'Site Supervisor');

/**
 * Writes the staff with a week's session each, 60 projects and 2,000 chat messages a minute apart,
 * on an empty database. The number of users comes from USERS and not from a parameter, so the size
 * must be set first. The tokens are returned because the database holds only their hashes.
 */
export async function seedFirm(db: DB): Promise<Firm> {
  const hash = await hashPassword('soak password');
  const now = Date.now();
  const tokens: string[] = [];
  const roles: string[] = [];
  const projects: number[] = [];
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const session = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < USERS; i++) {
      const id = Number(user.run(`staff${i}`, `Staff Member ${i}`, roleOf(i), '', hash, now).lastInsertRowid);
      const token = randomBytes(32).toString('base64url');
      session.run(id, tokenHash(token), now, now + 7 * 86_400_000);
      tokens.push(token);
      roles.push(roleOf(i));
    }
    const project = db.prepare("INSERT INTO projects (project_code, name, project_type, status, created_by, created_at) VALUES (?, ?, 'DDF Project', 'In Progress', 1, ?)");
    for (let i = 0; i < 60; i++) projects.push(Number(project.run(`DDF-2026-${String(i).padStart(3, '0')}`, `Feeder ${i}`, now).lastInsertRowid));
    const chat = db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', ?, ?)");
    for (let i = 0; i < 2000; i++) chat.run(1 + (i % USERS), `Crew ${i % 40}: jumper replaced at pole ${i}, line patrolling continues.`, now - (2000 - i) * 60_000);
  })();
  return { tokens, roles, projects };
}

/** Three years of paid claims at the firm's rate, their ledger rows, and the last year's notifications. */
export function ageFirm(db: DB, firm: Firm, count: number) {
  // Expects the firm just seeded at the current USERS, since claimants are worked out from that
  // number. It writes rows only, with no image behind a receipt name, and returns how many
  // notifications it made.
  const now = Date.now();
  const span = 3 * 365 * 86_400_000;
  const claim = db.prepare(
    `INSERT INTO expenses (user_id, project_id, category, payment_type, amount_paise, paid_to, vehicle, vehicle_key, km_reading, expense_date, status,
       cfo_analysis, receipt_original_name, receipt_stored_name, receipt_mime_type, receipt_size_bytes, receipt_sha256, approved_by_id, approved_at, paid_at, paid_by_id, created_at)
     VALUES (?, ?, ?, 'UPI', ?, ?, ?, ?, ?, ?, 'Approved', 'All checks passed.', 'bill.jpg', ?, 'image/jpeg', 35000, ?, 2, ?, ?, ?, ?)`,
  );
  const ledger = db.prepare("INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, reference, expense_id, created_by, created_at) VALUES ('payment', ?, ?, ?, ?, ?, ?, ?, ?)");
  const note = db.prepare("INSERT INTO notifications (user_id, category, title, message, created_at) VALUES (?, 'expense', ?, ?, ?)");
  // Last odometer reading by vehicle. A vehicle's first diesel claim starts from 10,000 and each
  // one adds 150 to 199 km, so its readings climb with time.
  const km = new Map<number, number>();
  let notes = 0;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Filing times are spread evenly from three years ago up to one step before now. With
      // 150,000 claims a step is about 10.5 minutes, with 100 claims about 11 days.
      const at = now - span + Math.floor((span * i) / count);
      const date = new Date(at).toISOString().slice(0, 10);
      // A row id, not an index: claimants are 23 up to USERS, which leaves executives and
      // accountants out. The firm must have more than 22 users, or the remainder is taken by zero
      // or a negative number.
      const by = EXECUTIVES + ACCOUNTANTS + 1 + (i % (USERS - EXECUTIVES - ACCOUNTANTS));
      const category = EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length];
      const diesel = category === 'Diesel';
      const vehicle = diesel ? i % 40 : -1;
      if (diesel) km.set(vehicle, (km.get(vehicle) ?? 10_000) + 150 + (i % 50));
      // Paise. A diesel claim is a flat 3,000 rupees, stored as 300000; others run from 5,000 to
      // 33,800 rupees in steps of 300.
      const amount = (diesel ? 3000 : 5000 + (i % 97) * 300) * 100;
      const id = Number(
        claim.run(
          by, firm.projects[i % firm.projects.length], category, amount, `Vendor ${i % 300}`, diesel ? `MH-42-B-${1000 + vehicle}` : '', diesel ? `MH42B${1000 + vehicle}` : '',
          diesel ? km.get(vehicle)! : null, date, `aged-${i}.jpg`, createHash('sha256').update(`r${i}`).digest('hex'), at + 3_600_000, at + 7_200_000, 19, at,
        ).lastInsertRowid,
      );
      // The ledger row repeats the claim's amount, vendor and project and points back to it by id,
      // so the claim has to be inserted first. Its creation time is the claim's payment time, two
      // hours after filing.
      ledger.run(amount, date, `Vendor ${i % 300}`, firm.projects[i % firm.projects.length], `EXP-${id}`, id, 19, at + 7_200_000);
      // Only claims of the last 365 days notify anybody. Of 150,000 claims that is about a third,
      // and at 24 rows each it comes to roughly 1.2 million notifications.
      if (at > now - 365 * 86_400_000) {
        // Filed: every executive; decided and paid: the claimant and the accountants.
        for (let e = 1; e <= EXECUTIVES; e++) note.run(e, 'Expense claim awaiting approval', `Staff filed EXP-${id}.`, at);
        // The claimant is listed twice, once for the decision and once for the payment; 19 to 22
        // are the accountants. These six and the 18 executives make the 24 added to the count.
        for (const u of [by, by, 19, 20, 21, 22]) note.run(u, 'Expense claim approved', `EXP-${id} was approved.`, at + 3_600_000);
        notes += EXECUTIVES + 6;
      }
    }
  })();
  return notes;
}

/**
 * Starts the server on port 0, which lets the system choose a free port, so the address can be
 * learnt only from the line the server prints. The promise settles on the first of three events:
 * that line, an early exit, or 60 seconds without it.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // SOAK_SERVER_ARGS: node flags for the server, e.g. "--trace-gc" to see its collections.
  const flags = (process.env.SOAK_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  // The extra flags stand before the script name, because node hands anything after it to the
  // script.
  const child = spawn(process.execPath, [...flags, 'bin/oplo.mjs', 'serve', '--data', dataDir, '--port', '0', '--host', '127.0.0.1'], {
    cwd: serverDir,
    env: { ...process.env, OPLO_FACE_MATCHING: 'off', OPLO_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), 60_000);
    if (flags.length) {
      const log = path.join(os.tmpdir(), `oplo-soak-server-${child.pid}.log`);
      child.stdout!.pipe(fs.createWriteStream(log));
      console.log(`server output (${flags.join(' ')}): ${log}`);
    }
    // Output is gathered and searched as a whole, since the line may arrive split over two chunks.
    // The listener stays on after the match and keeps the pipe drained, so a talkative server does
    // not stall on a full one.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    // Matters only before the address is known: once the promise has resolved, the exit at the end
    // of the day rejects nothing.
    child.on('exit', (code) => reject(new Error(`serve exited with ${code}: ${out}`)));
  });
}

/**
 * Latencies, errors and bytes pile up by endpoint name over the whole day, while the two minute
 * counters are set back to zero by playDay after each reading. A failed request still adds its
 * time to the latencies.
 */
class Stats {
  latencies = new Map<string, number[]>();
  errors = new Map<string, number>();
  minuteRequests = 0;
  minuteErrors = 0;
  bytes = new Map<string, number>();
  add(name: string, ms: number, ok: boolean, bytes: number) {
    if (!this.latencies.has(name)) this.latencies.set(name, []);
    this.latencies.get(name)!.push(ms);
    this.bytes.set(name, (this.bytes.get(name) ?? 0) + bytes);
    this.minuteRequests++;
    if (!ok) {
      this.errors.set(name, (this.errors.get(name) ?? 0) + 1);
      this.minuteErrors++;
    }
  }
}

/**
 * Takes the value at position floor(p% of n) in a sorted copy, held to the last one; an empty list
 * gives 0. For 40 values the median is the 21st smallest, and p99 of 100 values or fewer is simply
 * the largest.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};

/**
 * Makes exactly `size` bytes: 12 fixed ones, size - 14 random ones and 2 from the seed, so 35,000
 * is 12 + 34,986 + 2. The random middle keeps the files distinct, as many seeds share their first
 * two characters. A size under 14 throws.
 */
const jpeg = (size: number, seed: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), randomBytes(size - 14), Buffer.from(seed.slice(0, 2).padEnd(2, 'x'))]);

/**
 * Callers pass the result as a body without naming a content type: fetch writes the multipart
 * header itself, with the boundary that the server needs to split the parts.
 */
function form(fields: Record<string, string>, files: { name: string; filename: string; content: Buffer }[]) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  for (const f of files) fd.append(f.name, new Blob([new Uint8Array(f.content)], { type: 'image/jpeg' }), f.filename);
  return fd;
}

/**
 * Returns the function that sends the timed requests of quietFilings and playDay and books them in
 * `stats`. A request that breaks off counts as an error and answers null instead of throwing, so
 * callers test the status before using the body.
 */
function client(url: string, stats: Stats) {
  /** `byStatus` keeps 200 and 304 answers apart in the table. */
  return async function call(name: string, token: string, p: string, init: RequestInit = {}, okStatus = [200, 201], byStatus = false) {
    // The clock runs until the whole body has been read. Fetch unpacks compressed answers, so the
    // bytes booked are the unpacked size and not what crossed the wire.
    const t0 = performance.now();
    try {
      const res = await fetch(`${url}${p}`, { ...init, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br', ...(init.headers as object) } });
      const body = Buffer.from(await res.arrayBuffer());
      stats.add(byStatus ? `${name} ${res.status}` : name, performance.now() - t0, okStatus.includes(res.status), body.length);
      return { status: res.status, body, headers: res.headers };
    } catch {
      stats.add(name, performance.now() - t0, false, 0);
      return null;
    }
  };
}

/**
 * Every value is a string because it goes into a form. Multiples of 4 are diesel claims with a
 * plate and a reading: claim 4 is 1900 rupees for MH-42-B-1004 at 900800 km. Claim 5 is 2000
 * rupees with both fields empty. A plate returns 40 claims later with a reading 8,000 km higher.
 */
const claimFields = (i: number, projectId: number) => ({
  category: i % 4 === 0 ? 'Diesel' : EXPENSE_CATEGORIES[1 + (i % (EXPENSE_CATEGORIES.length - 1))],
  amount: String(1500 + (i % 37) * 100),
  paid_to: `Vendor ${i % 300}`,
  payment_type: 'UPI',
  vehicle: i % 4 === 0 ? `MH-42-B-${1000 + (i % 40)}` : '',
  km_reading: i % 4 === 0 ? String(900_000 + i * 200) : '',
  project_id: String(projectId),
  notes: '',
});

/** Claims filed one at a time on the quiet server: the median of the filing's round trip. */
async function quietFilings(url: string, firm: Firm, label: string) {
  const stats = new Stats();
  const call = client(url, stats);
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    // Each of the 40 claims comes from a different member of staff, indexes 23 to 62, so the firm
    // needs at least 63 users.
    const token = firm.tokens[EXECUTIVES + ACCOUNTANTS + 1 + i];
    const t0 = performance.now();
    await call('file', token, '/api/expenses/new', { method: 'POST', body: form(claimFields(i, firm.projects[i % firm.projects.length]), [{ name: 'receipt_file', filename: 'bill.jpg', content: jpeg(35_000, `q${label}${i}`) }]) });
    times.push(performance.now() - t0);
  }
  // A refused filing may come back faster than a real one and pull the median down, so a single
  // error ends the run.
  if (stats.errors.size) throw new Error(`quiet filings failed: ${JSON.stringify([...stats.errors])}`);
  return pct(times, 50);
}

/**
 * Plays one day against a running server: timers start the load, a loop takes a reading each
 * minute, then the timers are cleared and requests under way are awaited. Returns the statistics,
 * the minute lines, the largest log size in bytes and the longest loop pause in ms.
 */
async function playDay(url: string, firm: Firm, walFile: string) {
  const stats = new Stats();
  // The log's size between the minute readings: its peaks come and go within seconds.
  let walMax = 0;
  const walWatch = setInterval(() => {
    try {
      walMax = Math.max(walMax, fs.statSync(walFile).size);
    } catch {
      // No log between a truncation and the next write.
    }
  }, 200);
  let pauseMax = 0;
  const call = client(url, stats);
  const timers: NodeJS.Timeout[] = [];
  // Promises of all the work begun by timers. A claim's whole course from filing to payment is one
  // entry, so waiting for this list also waits for its approval and payment.
  const pending: Promise<unknown>[] = [];
  const later = (ms: number, fn: () => Promise<unknown>) => timers.push(setTimeout(() => pending.push(fn()), ms));
  // The first call comes after `phase` ms and then one each `ms`. The random phases spread the
  // clients out, where a common start would bring them all in one burst. A tick does not wait for
  // the previous answer, so a slow server meets overlapping requests.
  const every = (ms: number, phase: number, fn: () => Promise<unknown>) =>
    later(phase, async () => {
      const tick = () => pending.push(fn());
      tick();
      timers.push(setInterval(tick, ms));
    });
  // Maps any number to the index of someone who is neither executive nor accountant, wrapping at
  // the end. With 500 users staff(0) is 22, staff(477) is 499 and staff(478) is 22 again.
  const staff = (i: number) => EXECUTIVES + ACCOUNTANTS + (i % (USERS - EXECUTIVES - ACCOUNTANTS));
  const rand = (n: number) => Math.floor(Math.random() * n);

  // Chat screens poll every 3 s and send back the tag of the answer they hold.
  for (let i = 0; i < POLLERS; i++) {
    const token = firm.tokens[staff(i)];
    let etag = '';
    every(3000, rand(3000), async () => {
      const r = await call('GET /api/chat/messages', token, '/api/chat/messages', { headers: etag ? { 'if-none-match': etag } : {} }, [200, 304], true);
      // A 304 leaves the tag alone, as the held answer is still current. Without the tag each poll
      // would fetch the full list.
      if (r?.status === 200) etag = r.headers.get('etag') ?? '';
    });
  }
  every(6000, 1000, () => call('POST /api/chat/send', firm.tokens[staff(rand(POLLERS))], '/api/chat/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ receiver: 'Group', message: `Site update ${Date.now()}: 11 kV line charged.` }) }));
  // Field phones report positions every 20 s.
  for (let i = 0; i < REPORTERS; i++) {
    // Starting after the chat screens keeps phones and screens on different people: at 500 users
    // the screens are indexes 22 to 171 and the phones 172 to 471.
    const token = firm.tokens[staff(POLLERS + i)];
    // 300 phones every 20 s make 15 reports a second, and the 3,000 of a firm of 5,000 make 150.
    every(20_000, rand(20_000), () =>
      call('POST /api/location/update', token, '/api/location/update', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ latitude: 18.5 + rand(1000) / 1e4, longitude: 73.8, accuracy: 12, address: 'Indapur feeder' }) }),
    );
  }
  // Dashboards and notification logs opened through the day.
  every(1000, 500, async () => {
    const token = firm.tokens[rand(USERS)];
    await call('GET /api/dashboard', token, '/api/dashboard');
    if (Math.random() < 0.3) await call('GET /api/notifications', token, '/api/notifications');
  });
  // Progress reports with three photos of 200 KB.
  for (let i = 0; i < DPRS; i++) {
    later(rand(DAY_MS - 5000), () =>
      call('POST /api/dpr/new', firm.tokens[staff(3 * i)], '/api/dpr/new', {
        method: 'POST',
        body: form(
          { project_id: String(firm.projects[i % firm.projects.length]), work_carried_out: 'Erected 4 poles, strung 200 m of conductor.', quantity_done: '4 poles', workers_present: '9' },
          [0, 1, 2].map((k) => ({ name: 'photos', filename: `site-${k}.jpg`, content: jpeg(200_000, `d${i}${k}`) })),
        ),
      }),
    );
  }
  // Claims with receipts, each approved by an executive and paid by an accountant.
  for (let i = 0; i < CLAIMS; i++) {
    // Filing stops at 70% of the day so that approval and payment fit into the rest. In a day of 2
    // minutes the last claim is filed by 84 s, approved up to 14 s later and paid up to 13 s after
    // that, about 111 s plus the requests themselves.
    later(rand(DAY_MS * 0.7), async () => {
      const r = await call('POST /api/expenses/new', firm.tokens[staff(1000 + i)], '/api/expenses/new', {
        method: 'POST',
        body: form(claimFields(1000 + i, firm.projects[i % firm.projects.length]), [{ name: 'receipt_file', filename: 'bill.jpg', content: jpeg(35_000, `c${i}`) }]),
      });
      // Without a created claim there is no id to approve or pay. The failure is already in the
      // statistics.
      if (r?.status !== 201) return;
      const id = JSON.parse(r.body.toString()).id as number;
      await new Promise((resolve) => setTimeout(resolve, 2000 + rand(DAY_MS * 0.1)));
      // Picks an executive from indexes 1 to 17, so the Proprietor at 0 approves nothing.
      await call('POST /api/expenses/:id/approve', firm.tokens[1 + rand(EXECUTIVES - 1)], `/api/expenses/${id}/approve`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 'Approved' }) });
      await call('GET /api/expenses/payment-queue', firm.tokens[EXECUTIVES + (i % ACCOUNTANTS)], '/api/expenses/payment-queue');
      await new Promise((resolve) => setTimeout(resolve, 1000 + rand(DAY_MS * 0.1)));
      await call('POST /api/expenses/:id/pay', firm.tokens[EXECUTIVES + (i % ACCOUNTANTS)], `/api/expenses/${id}/pay`, { method: 'POST' });
    });
  }

  // Each minute: the server's own account of its event loop, memory and write-ahead log.
  const minutes: string[] = [];
  // Asks as the Proprietor and with a bare fetch, so the readings do not appear among the measured
  // endpoints.
  const diag = async () => {
    const r = await fetch(`${url}/api/ai-officers/it/execute`, {
      method: 'POST',
      headers: { authorization: `Bearer ${firm.tokens[0]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'run_diagnostic', params: {} }),
    });
    return (await r.json()).output as { event_loop_delay: { since_last_reading: { p50_ms: number; p99_ms: number; max_ms: number } }; memory: { rss_bytes: number; heap_used_bytes: number }; database: { wal_bytes: number } };
  };
  // This answer is thrown away: the delay figures cover the time since the last reading, and
  // asking now keeps the start-up and the quiet filings out of minute 1.
  await diag();
  const started = Date.now();
  for (let m = 1; m * 60_000 <= DAY_MS + 1; m++) {
    // Waits for a moment counted from the start and not for a further 60 s, so the time a reading
    // takes does not push the later ones back.
    await new Promise((resolve) => setTimeout(resolve, started + m * 60_000 - Date.now()));
    const d = await diag();
    const l = d.event_loop_delay.since_last_reading;
    pauseMax = Math.max(pauseMax, l.max_ms);
    const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;
    minutes.push(
      `  minute ${m}: ${stats.minuteRequests} requests, ${stats.minuteErrors} errors; server loop delay p50 ${l.p50_ms} ms, p99 ${l.p99_ms} ms, max ${l.max_ms} ms; ` +
        `rss ${mb(d.memory.rss_bytes)}, heap ${mb(d.memory.heap_used_bytes)}, WAL ${mb(d.database.wal_bytes)}`,
    );
    stats.minuteRequests = 0;
    stats.minuteErrors = 0;
  }
  // The list mixes timeouts and intervals, and clearing one that has already fired does no harm.
  // This comes before the wait below, or the intervals would go on sending. The pauses inside a
  // claim's course are not in the list, so claims under way still run to their end.
  for (const t of timers) {
    clearTimeout(t);
    clearInterval(t);
  }
  await Promise.allSettled(pending);
  // Stopped after the last requests are answered, so that their writes still count towards the
  // log's largest size.
  clearInterval(walWatch);
  return { stats, minutes, walMax, pauseMax };
}

function report(title: string, stats: Stats, minutes: string[]) {
  console.log(`\n${title}`);
  console.log('  endpoint'.padEnd(36) + 'requests'.padStart(9) + 'errors'.padStart(8) + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9) + 'KB/req'.padStart(9));
  // An entry is sorted as text that begins with its name, which puts the 200 and 304 rows of the
  // chat poll next to each other.
  for (const [name, xs] of [...stats.latencies].sort()) {
    console.log(
      `  ${name}`.padEnd(36) + String(xs.length).padStart(9) + String(stats.errors.get(name) ?? 0).padStart(8) +
        pct(xs, 50).toFixed(1).padStart(9) + pct(xs, 99).toFixed(1).padStart(9) + ((stats.bytes.get(name) ?? 0) / xs.length / 1024).toFixed(1).padStart(9),
    );
  }
  for (const line of minutes) console.log(line);
}

/**
 * Runs one day from an empty directory to its removal: seed, age, start the server, time the quiet
 * filings, play, report. The quiet filings come before the load, since they are meant to show the
 * cost of one claim alone. Returns their median and the number of claims it was measured among.
 */
async function day(label: string, aged: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `oplo-soak-${label}-`));
  let server: { child: ChildProcess; url: string } | null = null;
  try {
    const db = openDatabase(dir);
    const firm = await seedFirm(db);
    const claims = aged ? AGED_CLAIMS : 100;
    const t0 = performance.now();
    const notes = ageFirm(db, firm, claims);
    const note = ` (${claims.toLocaleString('en-IN')} paid claims and ${notes.toLocaleString('en-IN')} notifications made by SQL in ${((performance.now() - t0) / 1000).toFixed(1)} s; database ${(fs.statSync(path.join(dir, 'oplo.db')).size / 1048576).toFixed(0)} MB)`;
    // Closed before the server starts, which leaves the server as the one process holding the
    // database during the day.
    db.close();
    server = await startServer(dir);
    const filing = await quietFilings(server.url, firm, label);
    const { stats, minutes, walMax, pauseMax } = await playDay(server.url, firm, path.join(dir, 'oplo.db-wal'));
    report(`${label} database${note}: ${MINUTES} min, ${USERS} users (${POLLERS} chat screens, ${REPORTERS} field phones, ${DPRS} reports, ${CLAIMS} claims)`, stats, minutes);
    const goals = [
      { text: `write-ahead log at most ${(walMax / 1048576).toFixed(1)} MB (goal < ${WAL_GOAL_MB} MB)`, met: walMax < WAL_GOAL_MB * 1048576 },
      // The pause goal is the large firm's; a small one's pauses are shown beside it.
      { text: `longest loop pause ${pauseMax} ms${USERS >= 5000 ? ` (goal <= ${PAUSE_GOAL_MS} ms)` : ''}`, met: USERS < 5000 || pauseMax <= PAUSE_GOAL_MS },
    ];
    for (const g of goals) console.log(`  ${g.text}: ${g.met ? 'meets' : 'MISSES'}`);
    // Sets the exit code without leaving, so the clean-up below and the remaining days still run,
    // and the process ends with 1 even if a later day meets its goals.
    if (goals.some((g) => !g.met)) process.exitCode = 1;
    return { filing, claims };
  } finally {
    // The server is still null if seeding or the start itself failed. The half second gives it
    // time to let go of its files before the directory is deleted.
    server?.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  for (const users of SIZES) {
    // Comes before both days, as everything in them reads these sizes. The days run one after the
    // other so that two servers never compete for the machine.
    sizeFirm(users);
    const fresh = DAYS.includes('fresh') ? await day('fresh', false) : null;
    const aged = DAYS.includes('aged') ? await day('aged', true) : null;
    if (fresh && aged) {
      console.log(
        `\n${users} users: filing one claim with its receipt, quiet server, median of 40: ${fresh.filing.toFixed(1)} ms among ${fresh.claims} claims, ` +
          `${aged.filing.toFixed(1)} ms among ${aged.claims.toLocaleString('en-IN')} (${(aged.filing / fresh.filing).toFixed(2)}x)`,
      );
    }
  }
}

// Plays the days only when this is the script that was started; importing the exported seeding
// functions sets off nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  });
}
