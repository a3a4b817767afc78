/*
 * Runs the outbox engine on jest's fake clock over in-memory storage, so that restarts, lost
 * signal and long waits pass in an instant. A test builds a device, sets the server's answer,
 * starts one or more engines over that device and submits records. The transport logs a request
 * before it asks the script for the answer, and the assertions compare that log with the records
 * and files left in storage. Engines of one device share its maps, its session and its lock, which
 * lets a second start stand for a restart or another tab. Time moves only through settle or a set
 * system time, so a promise that waits on a timer must not be awaited before the clock is
 * advanced.
 */
import { BASE_DELAY_MS, createOutbox, MAX_DELAY_MS, MAX_FAILURES, type KeyValue, type OutboxDeps } from '../../src/net/outbox/core';
import type { Answer, OutgoingRequest } from '../../src/net/outbox/transport';
import type { Submission } from '../../src/net/outbox/types';
import { MissingFile, type FileStore, type KeptFile } from '../../src/platform/fileStore.types';

// The outbox engine over stores that outlive it, as the device's storage outlives the app.

class MemoryKv implements KeyValue {
  /**
   * Open to the tests, which put raw entries in, such as a record of the older shape, and check
   * which entries are still there afterwards.
   */
  readonly map = new Map<string, string>();
  /**
   * A Map gives undefined for an absent key, which is turned into null here; an empty string stays
   * an empty string because ?? does not replace it.
   */
  get = async (k: string) => this.map.get(k) ?? null;
  set = async (k: string, v: string) => void this.map.set(k, v);
  remove = async (k: string) => void this.map.delete(k);
  keys = async () => [...this.map.keys()];
}

/**
 * A kept file counts as present as long as its key is in the map. Deleting from the map is
 * therefore how a test makes a photo vanish, and the map's size is how it checks that no copy was
 * left behind.
 */
class MemoryFiles implements FileStore {
  readonly map = new Map<string, string>();
  keep = async (key: string, file: { uri: string }, name: string, type: string): Promise<KeptFile> => {
    this.map.set(key, file.uri);
    return { key, name, type, size: 1000, uri: `kept://${key}` };
  };
  /**
   * The presence check comes before the form is touched, so a vanished file throws while the
   * request is still being built and nothing reaches the transport. React Native's FormData takes
   * an object with uri, name and type as a file part; the cast is there because the declared type
   * asks for a Blob.
   */
  append = async (form: FormData, field: string, kept: KeptFile) => {
    if (!this.map.has(kept.key)) throw new MissingFile(`The file ${kept.name} is no longer on this phone.`);
    form.append(field, { uri: kept.uri, name: kept.name, type: kept.type } as unknown as Blob);
  };
  remove = async (key: string) => void this.map.delete(key);
  keys = async () => [...this.map.keys()];
  open = async (kept: KeptFile) => {
    const uri = this.map.get(kept.key);
    if (uri === undefined) throw new MissingFile(`The file ${kept.name} is no longer on this phone.`);
    return { uri, name: kept.name, mimeType: kept.type };
  };
}

/**
 * `at` is the fake clock's time, so the differences between entries are exact waits. `key` is the
 * Idempotency-Key header, by which a server can tell a repeat from a new request.
 */
type Sent = { at: number; key: string; path: string; body: unknown; auth: string };
/**
 * `n` counts the requests of the whole device from 1, with the current one included, so `n === 1`
 * picks the first try whichever engine made it.
 */
type Script = (req: OutgoingRequest, n: number) => Answer | Promise<Answer>;

const ok = (json: unknown = { message: 'ok' }): Answer => ({ status: 200, body: JSON.stringify(json), retryAfter: null });
const status = (code: number, json: unknown = {}, retryAfter: string | null = null): Answer => ({ status: code, body: JSON.stringify(json), retryAfter });
/**
 * Rejects the way React Native's fetch does without a connection: there is no status at all,
 * unlike a 500 or 503, which is an answer.
 */
const noSignal = () => Promise.reject(new TypeError('Network request failed'));

/** A device: its storage, its signed-in user, and the server's answers in order. */
function device() {
  const kv = new MemoryKv();
  const files = new MemoryFiles();
  // One mutable object that the session functions below read at each call. A test signs someone
  // out or renews a token by assigning to it, and running engines see the change at their next
  // look.
  const session = { owner: 'suresh', token: 'tok-suresh' as string | null };
  const sent: Sent[] = [];
  let script: Script = () => ok();
  let inFlight = 0;
  let maxInFlight = 0;
  // Belongs to the device and not to an engine; if it sat inside start, two tabs would each hold a
  // lock of their own and could send side by side.
  let lockHeld = false;
  // Each call makes a new engine with nothing in memory over the same maps, session and lock. The
  // overrides are spread last, so a test can replace a single dependency.
  const start = (overrides: Partial<OutboxDeps> = {}) =>
    createOutbox({
      kv,
      files,
      shrink: async () => null,
      session: { owner: async () => session.owner, token: async () => session.token, baseUrl: async () => 'https://oplo.test' },
      transport: async (req) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        try {
          // A JSON body arrives as a string and is parsed. Otherwise it is React Native's
          // FormData, whose getParts lists the text and file parts in order; the standard type
          // does not declare that method, hence the cast.
          const body = typeof req.body === 'string' ? JSON.parse(req.body) : (req.body as unknown as { getParts(): unknown[] }).getParts();
          // Logged before the answer is awaited, so a try that fails or hangs is in the list too.
          // A record that fails once and is then delivered leaves two entries.
          sent.push({ at: Date.now(), key: req.headers['Idempotency-Key'], path: req.url.replace('https://oplo.test', ''), body, auth: req.headers.Authorization });
          // The await matters: with a bare return the finally block would run at once, the count
          // would drop while the answer is still pending, and overlapping sends would go
          // unnoticed.
          return await script(req, sent.length);
        } finally {
          inFlight -= 1;
        }
      },
      // One lock for every instance on this device, as Web Locks are one for every tab.
      lock: async (work) => {
        // A busy lock turns the caller away instead of queueing it. There is no await between this
        // check and the assignment below, so two engines cannot both get through.
        if (lockHeld) return false;
        lockHeld = true;
        try {
          await work();
          return true;
        } finally {
          lockHeld = false;
        }
      },
      // A constant in place of chance makes the backoff exact, so waits can be compared by
      // equality and not by range.
      random: () => 0.5,
      log: () => undefined,
      ...overrides,
    });
  return {
    kv,
    files,
    session,
    sent,
    start,
    // The transport looks the script up at each request, so a change reaches engines that are
    // already running. A request already waiting keeps the promise it was given.
    answer: (next: Script) => (script = next),
    /** The app (or tab) died: whatever it held goes with it. */
    died: () => (lockHeld = false),
    // A function, because a plain property would copy the number when device() returns and stay at
    // 0.
    maxInFlight: () => maxInFlight,
  };
}

/**
 * The number ends up in the request body, which lets a test read the order of sending back from
 * the log.
 */
const report = (n: number): Submission => ({ kind: 'lead', path: '/api/leads/new', json: { consumer_name: `Consumer ${n}` } });
const withPhoto: Submission = {
  kind: 'dpr',
  path: '/api/dpr/new',
  form: [{ name: 'project_id', value: '7' }],
  files: [{ field: 'photos', file: { uri: 'file:///cache/p.jpg' }, name: 'p.jpg', type: 'image/jpeg' }],
};

/** An answer the test gives when it chooses. */
function deferredAnswer() {
  // The executor of a Promise runs synchronously, so resolve is set before the function returns;
  // the exclamation mark tells TypeScript so.
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise and due timer run. */
async function settle(ms = 0) {
  // The async variant also lets promise callbacks run between timers, so a chain of timer, answer
  // and next timer completes within one call. With 0 it runs only what is already due.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // 10:15 at +05:30 is 04:45 UTC, which is the captured_at the tests expect.
  jest.useFakeTimers({ now: new Date('2026-03-10T10:15:00+05:30') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('outbox: nothing lost', () => {
  test('a record kept without signal survives a restart and is sent once by the next start, with its key and capture time', async () => {
    const d = device();
    d.answer(noSignal);
    const first = d.start();
    // The first try fails immediately, and the form is told the record is kept instead of getting
    // an error.
    await expect(first.submit(withPhoto)).resolves.toEqual({ state: 'kept' });
    // Stopped so that a retry by the first engine cannot mix with the sends of the second.
    first.stop();
    const [stored] = await first.records();
    expect(stored).toMatchObject({ state: 'waiting', attempts: 1, captured_at: '2026-03-10T04:45:00+00:00' });
    expect(d.files.map.size).toBe(1);

    // The app is closed; hours later it starts again with signal.
    jest.setSystemTime(new Date('2026-03-10T18:40:00+05:30'));
    d.answer(() => ok({ id: 41 }));
    const second = d.start();
    second.kick();
    await settle(10);
    // Two entries: the failed try of the first engine and the delivery by the second.
    expect(d.sent).toHaveLength(2);
    expect(d.sent[1].key).toBe(d.sent[0].key);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(d.sent[1].key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The very same request: text parts, the capture time of the first try, the kept photo.
    expect(d.sent[1].body).toEqual(d.sent[0].body);
    // The comparison above would also hold for two equally wrong bodies, so the parts are spelled
    // out. toEqual on an array fixes their order as well: form fields, capture time, then files.
    expect(d.sent[1].body).toEqual([
      expect.objectContaining({ fieldName: 'project_id', string: '7' }),
      expect.objectContaining({ fieldName: 'captured_at', string: '2026-03-10T04:45:00+00:00' }),
      expect.objectContaining({ fieldName: 'photos', uri: expect.stringMatching(/^kept:\/\//), name: 'p.jpg', type: 'image/jpeg' }),
    ]);
    expect(await second.records()).toEqual([]);
    expect(d.files.map.size).toBe(0);
  });

  test('a restart in the middle of a send sends again under the same key', async () => {
    const d = device();
    // This answer never comes, so the engine stays in the middle of its send with the lock held.
    // For the same reason the submit below is not awaited.
    d.answer(() => new Promise<Answer>(() => undefined));
    const first = d.start();
    void first.submit(report(1));
    await settle(10);
    // The state is already 'sending' while the request is out, so the next start has to take up
    // such a record and not only those marked waiting.
    expect((await first.records())[0].state).toBe('sending');
    first.stop();
    // The hanging send would hold the lock forever; without this the second engine would be turned
    // away and send nothing.
    d.died();

    d.answer(() => ok());
    const second = d.start();
    second.kick();
    await settle(10);
    // Also checks the count: exactly two requests, both with the first key, so a server that
    // honours the key can take them as one.
    expect(d.sent.map((s) => s.key)).toEqual([d.sent[0].key, d.sent[0].key]);
    expect(await second.records()).toEqual([]);
  });

  test('records are sent in the order made, one at a time, when the network comes back', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    // The fake clock stands still during this loop, so all three records are made at the same
    // clock time and must still go out in the order of submitting.
    for (const n of [1, 2, 3]) await expect(box.submit(report(n))).resolves.toEqual({ state: 'kept' });
    expect(d.sent).toHaveLength(0);
    // Each answer takes half a second. With immediate answers, sends could hardly overlap and the
    // check of one at a time would prove little.
    d.answer(async () => {
      await new Promise((r) => setTimeout(r, 500));
      return ok();
    });
    box.setOnline(true);
    await settle(5000);
    expect(d.sent.map((s) => (s.body as { consumer_name: string }).consumer_name)).toEqual(['Consumer 1', 'Consumer 2', 'Consumer 3']);
    expect(d.maxInFlight()).toBe(1);
  });

  test('without an answer it waits longer after every try, never less than a second; 503 waits as Retry-After says', async () => {
    const d = device();
    d.answer((_req, n) => (n === 1 ? status(503, { error: 'busy' }, '2') : noSignal()));
    const box = d.start();
    await box.submit(report(1));
    // With a base of 2 s the tries fall at 0, 2, 6, 14, 30 and 62 s, so 70 s covers six tries and
    // the five gaps between them; the next one lies beyond it.
    await settle(70_000);
    // slice(1) shifts the index by one, so `d.sent[i]` is the try before `s`.
    const gaps = d.sent.slice(1).map((s, i) => s.at - d.sent[i].at);
    // Retry-After 2 s, then 2 s doubling (the jitter is fixed at its middle here).
    expect(gaps).toEqual([2000, BASE_DELAY_MS * 2, BASE_DELAY_MS * 4, BASE_DELAY_MS * 8, BASE_DELAY_MS * 16]);
    // Kicks in a burst (network flapping, screens opening) do not hurry a record just tried.
    const before = d.sent.length;
    for (let i = 0; i < 20; i++) box.kick({ fresh: true });
    await settle(1);
    expect(d.sent.length).toBeLessThanOrEqual(before + 1);
    for (let i = 0; i < 20; i++) box.kick({ fresh: true });
    await settle(1);
    // `before` is not read again after the first burst, so the two bursts together may bring one
    // extra try at most, out of forty kicks.
    expect(d.sent.length).toBeLessThanOrEqual(before + 1);
  });

  // The first row is why a status of 200 is not enough: the body is HTML and not JSON, so it
  // cannot have come from the API. The other two are answers after which the same request may well
  // succeed later.
  test.each([
    ['a hotspot page answering 200', { status: 200, body: '<html>Sign in to Wi-Fi</html>', retryAfter: null }],
    ['a server fault', status(500, { error: 'The server hit a fault.' })],
    ['a time-out of a proxy', status(408)],
  ])('%s keeps the record to be tried again', async (_case, answer) => {
    const d = device();
    d.answer((_req, n) => (n === 1 ? answer : ok()));
    const box = d.start();
    await expect(box.submit(report(1))).resolves.toEqual({ state: 'kept' });
    await settle(3000);
    expect(d.sent).toHaveLength(2);
    expect(await box.records()).toEqual([]);
  });
  test('a form behind a slow upload of an older record moves on after 15 s; its record goes next', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(withPhoto);
    // 40 s is far more than the form's limit, so the form of the second record has to give up
    // while the first upload is still under way.
    d.answer(async () => {
      await new Promise((r) => setTimeout(r, 40_000));
      return ok();
    });
    box.setOnline(true);
    let outcome: unknown = null;
    // Not awaited: the promise settles only when the fake clock moves, which happens below. The
    // result is caught in a variable so it can be looked at before and after the limit.
    void box.submit(report(2)).then((o) => (outcome = o));
    await settle(14_000);
    // At 14 s the form is still waiting; the next look is at 16 s, so the two checks close in on
    // the limit from both sides.
    expect(outcome).toBeNull();
    await settle(2_000);
    expect(outcome).toEqual({ state: 'kept' });
    // 96 s have passed in all by then, enough for two answers of 40 s one after the other.
    await settle(80_000);
    expect(d.sent.map((s) => s.path)).toEqual(['/api/dpr/new', '/api/leads/new']);
    expect(await box.records()).toEqual([]);
  });
});

describe('outbox: refusals', () => {
  test('a form still open gets the refusal and the record is not kept twice', async () => {
    const d = device();
    d.answer(() => status(400, { error: 'Estimate amount must be a number of rupees.' }));
    const box = d.start();
    const outcome = await box.submit(report(1));
    expect(outcome).toMatchObject({ state: 'refused', error: { message: 'Estimate amount must be a number of rupees.', status: 400 } });
    // The form still holds what was typed and shows the error, so a stored copy would only be a
    // second one.
    expect(await box.records()).toEqual([]);
  });

  test('a refusal met later is kept with its reason, does not hold up the line, and waits for the user', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(withPhoto);
    await box.submit(report(2));
    // The older record is refused and the newer one accepted, so the lead can go out only if the
    // refusal does not block the line.
    d.answer((req) => (req.url.endsWith('/api/dpr/new') ? status(409, { error: 'This day is already reported.' }) : ok()));
    box.setOnline(true);
    await settle(10);
    expect(d.sent.map((s) => s.path)).toEqual(['/api/dpr/new', '/api/leads/new']);
    const [refused] = await box.records();
    expect(refused).toMatchObject({ kind: 'dpr', state: 'refused', reason: 'This day is already reported.', status: 409 });
    // Never tried again by itself.
    await settle(600_000);
    expect(d.sent).toHaveLength(2);

    // Sent again on request, under its own key; then discarded with its photo after a second refusal.
    await box.sendAgain(refused.id);
    await settle(10);
    // The record's id is also its Idempotency-Key, so a repeat on request is the same request to
    // the server and not a new one.
    expect(d.sent[2].key).toBe(refused.id);
    // The script still answers 409, so the record is refused again; its photo has to stay until
    // the user discards the record.
    expect(d.files.map.size).toBe(1);
    await box.discard(refused.id);
    expect(await box.records()).toEqual([]);
    expect(d.files.map.size).toBe(0);
  });

  test('a photo no longer on the phone refuses its record instead of trying forever', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(withPhoto);
    d.files.map.clear();
    box.setOnline(true);
    await settle(10);
    // The file is found to be gone while the form is being built, before the transport is called.
    // The store's own message then becomes the reason shown to the user.
    expect(d.sent).toHaveLength(0);
    expect((await box.records())[0]).toMatchObject({ state: 'refused', reason: 'The file p.jpg is no longer on this phone.' });
  });
});

describe('outbox: whose record', () => {
  test("a record is never sent under another user's token; it goes when its user signs in again", async () => {
    const d = device();
    const box = d.start();
    // The record is made while suresh is signed in, and that ties it to him; later changes of the
    // session do not move it to another user.
    box.setOnline(false);
    await box.submit(report(1));
    // suresh signs out; asha signs in on the same phone.
    d.session.owner = 'asha';
    d.session.token = 'tok-asha';
    box.setOnline(true);
    await settle(600_000);
    expect(d.sent).toHaveLength(0);
    d.session.owner = 'suresh';
    d.session.token = 'tok-suresh-2';
    box.kick();
    await settle(10);
    // The token is the one valid at the time of sending, not the one from when the record was
    // made.
    expect(d.sent).toEqual([expect.objectContaining({ auth: 'Bearer tok-suresh-2' })]);
  });

  test('a session the server refused holds the line until a new sign-in', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(report(1));
    d.answer(() => status(401, { error: 'Sign-in expired.' }));
    box.setOnline(true);
    await settle(10);
    // A 401 says something about the session and not about the record, so the state stays
    // 'waiting' and the message goes into note, not reason.
    expect((await box.records())[0]).toMatchObject({ state: 'waiting', note: 'Sign-in expired.' });
    await settle(600_000);
    // One request in ten minutes: the engine does not go on trying with a token the server has
    // already turned down.
    expect(d.sent).toHaveLength(1);
    d.answer(() => ok());
    d.session.token = 'tok-new';
    box.kick();
    await settle(10);
    expect(d.sent).toHaveLength(2);
    expect(await box.records()).toEqual([]);
  });
});

describe('outbox: one sender', () => {
  test('overlapping triggers and a second tab over the same storage send each record once', async () => {
    const d = device();
    d.answer(async () => {
      await new Promise((r) => setTimeout(r, 300));
      return ok();
    });
    const tab1 = d.start();
    const tab2 = d.start();
    tab1.setOnline(false);
    tab2.setOnline(false);
    for (const n of [1, 2, 3]) await tab1.submit(report(n));
    await tab2.submit(report(4));
    // Everything at once: the network back in both tabs, kicks from every side, a double tap.
    tab1.setOnline(true);
    tab2.setOnline(true);
    // Not awaited here, since the answers need the clock to move; they are collected after the
    // settle below.
    const taps = [tab1.submit(report(5)), tab1.submit(report(6))];
    for (let i = 0; i < 10; i++) {
      tab1.kick({ fresh: true });
      tab2.kick();
    }
    await settle(30_000);
    await Promise.all(taps);
    const keys = d.sent.map((s) => s.key);
    // A set drops duplicates, so equal sizes mean that no key went out twice.
    expect(new Set(keys).size).toBe(keys.length);
    // Record 4 was made in the other tab and still takes its place between 3 and 5: the order is
    // that of the shared storage and not of one engine.
    expect(d.sent.map((s) => (s.body as { consumer_name: string }).consumer_name)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Consumer ${n}`));
    expect(d.maxInFlight()).toBe(1);
    expect(await tab1.records()).toEqual([]);
  });
});

describe('outbox: a closed form, a dead record, an old shape, a wrong clock', () => {
  test('a form that closes before the answer stops waiting: the refusal that comes later is kept with its reason and photo', async () => {
    const d = device();
    const answer = deferredAnswer();
    d.answer(() => answer.promise);
    const box = d.start();
    const closed = new AbortController();
    const outcome = box.submit({ ...withPhoto, signal: closed.signal });
    // Lets the request leave before the form closes; aborting earlier would test a record that had
    // not been sent yet.
    await settle(10);
    // The user leaves for the dashboard while the upload is still on its way.
    closed.abort();
    // The signal ends only the form's waiting. The request itself goes on, as the refusal that is
    // stored further down shows.
    await expect(outcome).resolves.toEqual({ state: 'kept' });
    answer.resolve(status(409, { error: 'This day is already reported.' }));
    await settle(10);
    // An open form would have received this refusal and the record would be gone. With nobody
    // waiting, the record is the only place left for the reason.
    expect(await box.records()).toEqual([expect.objectContaining({ state: 'refused', reason: 'This day is already reported.', status: 409 })]);
    expect(d.files.map.size).toBe(1);
  });

  test('a record that meets a fault 8 times is set aside and no longer holds up the line; a check-out behind a set-aside check-in waits with it', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    const checkIn: Submission = { kind: 'check-in', path: '/api/attendance/check-in', json: { status: 'Present' } };
    const checkOut: Submission = { kind: 'check-out', path: '/api/attendance/check-out', json: { notes: '' } };
    await box.submit(checkIn);
    await box.submit(checkOut);
    await box.submit(report(3));
    // Only the check-in fails. The check-out would be accepted if it were sent, so its absence
    // from the log comes from the engine's order and not from the server.
    d.answer((req) => (req.url.endsWith('/check-in') ? status(502, { error: 'Bad gateway' }) : ok()));
    box.setOnline(true);
    await settle(MAX_DELAY_MS * 3);
    const tries = d.sent.filter((s) => s.path === '/api/attendance/check-in');
    // The backoff between tries ends at MAX_FAILURES; the long settle leaves room for more tries
    // if the engine did not stop.
    expect(tries).toHaveLength(MAX_FAILURES);
    // The lead behind them went; the check-out was never sent before its check-in.
    expect(d.sent.map((s) => s.path).filter((p) => p !== '/api/attendance/check-in')).toEqual(['/api/leads/new']);
    const [aside, held] = await box.records();
    expect(aside).toMatchObject({ kind: 'check-in', state: 'set-aside', failures: MAX_FAILURES, note: 'Bad gateway' });
    // attempts 0 shows that the check-out was held back without being tried, so it has used up
    // none of its own failures.
    expect(held).toMatchObject({ kind: 'check-out', state: 'waiting', attempts: 0 });
    // Not tried again by itself.
    const count = d.sent.length;
    await settle(MAX_DELAY_MS * 3);
    expect(d.sent).toHaveLength(count);

    // Sent again on request once the server mends: the check-in, then the check-out, in order.
    d.answer(() => ok());
    await box.sendAgain(aside.id);
    await settle(5000);
    // Only requests made since `count` are compared. One sendAgain for the check-in is enough: the
    // check-out follows by itself once the record before it is delivered.
    expect(d.sent.slice(count).map((s) => s.path)).toEqual(['/api/attendance/check-in', '/api/attendance/check-out']);
    expect(await box.records()).toEqual([]);
  });

  test('a record stored by the first version is read, shown and sent; nothing unreadable is dropped silently', async () => {
    const d = device();
    // The older shape has neither failures nor wait_ms, so reading it has to fill them in. All its
    // other values must survive, above all the id, which is the key the server may already have
    // seen.
    const v1 = {
      v: 1,
      id: '2f1c9a54-8d3e-4b6a-9c1e-5f7a2b3c4d5e',
      kind: 'expense',
      detail: 'Diesel ₹450',
      owner: 'suresh',
      path: '/api/expenses/new',
      made: Date.now() - 60_000,
      captured_at: '2026-03-10T04:44:00+00:00',
      body: { form: [{ name: 'amount', value: '450' }, { name: 'captured_at', value: '2026-03-10T04:44:00+00:00' }], files: [] },
      bytes: 0,
      state: 'waiting',
      attempts: 3,
      next_at: Date.now() + 8_000,
      last_try: Date.now() - 8_000,
      note: 'No answer from the server.',
      reason: null,
      status: null,
    };
    d.kv.map.set(`outbox:${v1.id}`, JSON.stringify(v1));
    // JSON cut off in the middle, as a half-finished write would leave it. It must not keep the
    // good record from being read.
    d.kv.map.set('outbox:broken', '{"v":1,"id":');
    const box = d.start();
    // Offline, so the converted record can be looked at before it is sent and removed.
    box.setOnline(false);
    const [read] = await box.records();
    // The three old attempts are taken over as failures. wait_ms matches the span from last_try to
    // next_at: 8 s back plus 8 s ahead, 16 s.
    expect(read).toMatchObject({ v: 2, id: v1.id, state: 'waiting', attempts: 3, failures: 3, wait_ms: 16_000, note: 'No answer from the server.' });
    box.setOnline(true);
    // The record is due 8 s after the start, so 9 s covers one try.
    await settle(9_000);
    expect(d.sent).toEqual([expect.objectContaining({ key: v1.id, path: '/api/expenses/new' })]);
    expect(await box.records()).toEqual([]);
    // The broken entry is left where it is, for a person to look at, not deleted.
    expect(d.kv.map.has('outbox:broken')).toBe(true);
  });

  test('a clock set back does not hold a record for longer than its backoff', async () => {
    const d = device();
    d.answer(noSignal);
    const box = d.start();
    await box.submit(report(1));
    expect(d.sent).toHaveLength(1);
    const [kept] = await box.records();
    expect(kept.next_at - Date.now()).toBe(BASE_DELAY_MS);
    // The phone's clock is put back a day (a dead battery, a wrong network time).
    jest.setSystemTime(Date.now() - 86_400_000);
    d.answer(() => ok());
    box.kick();
    // Seen from the new clock, next_at lies a day and BASE_DELAY_MS ahead. An engine that only
    // compared the clock with next_at would hold the record for that day; here it has to go within
    // its own wait, with one second to spare.
    await settle(BASE_DELAY_MS + 1000);
    expect(d.sent).toHaveLength(2);
    expect(await box.records()).toEqual([]);
  });

  test('a 401 ends the session once, the record stays waiting for its user, and a sign-in sends it', async () => {
    const d = device();
    const ended: { reason: string; token: string }[] = [];
    const box = d.start({ onSignedOut: (reason, token) => void ended.push({ reason, token }) });
    d.answer(() => status(401, { error: 'Your session has expired.' }));
    // Even with the form still open the record is kept: the user signs in again, nothing is retyped.
    await expect(box.submit(report(1))).resolves.toEqual({ state: 'kept' });
    // Submitted under the token just refused: the record is kept without a request, which is why
    // the log below still has one entry.
    await box.submit(report(2));
    await settle(600_000);
    expect(ended).toEqual([{ reason: 'Your session has expired.', token: 'tok-suresh' }]);
    expect(d.sent).toHaveLength(1);
    // failures stays 0: an expired session does not count towards the limit at which a record is
    // set aside, however long the user takes to sign in.
    expect((await box.records()).map((r) => [r.state, r.failures])).toEqual([
      ['waiting', 0],
      ['waiting', 0],
    ]);
    d.answer(() => ok());
    d.session.token = 'tok-suresh-2';
    // Tells the engine directly that the session changed; both waiting records then go out without
    // a kick.
    box.sessionChanged();
    await settle(10);
    expect(d.sent.slice(1).map((s) => s.auth)).toEqual(['Bearer tok-suresh-2', 'Bearer tok-suresh-2']);
    expect(await box.records()).toEqual([]);
  });

  test('at start, kept files of no record are swept; those of records, and of a record being made, stay', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(withPhoto);
    const [record] = await box.records();
    // Left by a making cut off by the app's end, and by a removal that failed.
    d.files.map.set('0b9e5a4c-1111-4222-8333-944445555666-0', 'file:///cache/orphan.jpg');
    d.files.map.set('7c1d2e3f-1111-4222-8333-944445555666-1', 'file:///cache/gone.jpg');
    // Another tab is making a record right now: its files are copied, its record not yet written.
    d.kv.map.set('outbox-making:5a5a5a5a-1111-4222-8333-944445555666', String(Date.now() - 1000));
    d.files.map.set('5a5a5a5a-1111-4222-8333-944445555666-0', 'file:///cache/new.jpg');
    // A mark of a making that died an hour and more ago protects nothing.
    d.kv.map.set('outbox-making:0b9e5a4c-1111-4222-8333-944445555666', String(Date.now() - 3_700_000));
    // The two removed are the 0b9e… and 7c1d… files. The file of the stored record stays because
    // its record exists, and 5a5a… stays because its mark is one second old. The mark of 0b9e… is
    // about 62 minutes old and no longer counts.
    await expect(d.start().sweep()).resolves.toBe(2);
    expect([...d.files.map.keys()].sort()).toEqual(['5a5a5a5a-1111-4222-8333-944445555666-0', `${record.id}-0`].sort());
    // The outdated mark is cleared away together with the file it once covered.
    expect(d.kv.map.has('outbox-making:0b9e5a4c-1111-4222-8333-944445555666')).toBe(false);
  });

  test('an edit goes out under a new key and replaces the refused record, files and all', async () => {
    const d = device();
    const box = d.start();
    box.setOnline(false);
    await box.submit(withPhoto);
    d.answer(() => status(400, { error: 'The project is closed.' }));
    box.setOnline(true);
    await settle(10);
    const [refused] = await box.records();
    expect(refused.state).toBe('refused');
    // The body is either JSON or a form with files, and the `in` check narrows it to the latter;
    // the cast covers a branch this record cannot reach.
    const photo = await box.openFile('files' in refused.body ? refused.body.files[0].kept : (undefined as never));
    // The photo comes from the kept copy of the refused record, so the edit has to make its own
    // copy before the old record and its files are removed.
    const edited = (project: string, replaces: string): Submission => ({
      ...withPhoto,
      form: [{ name: 'project_id', value: project }],
      files: [{ field: 'photos', file: photo, name: 'p.jpg', type: 'image/jpeg' }],
      replaces,
    });

    // Refused again while its form is open: the form shows it, and the edit stays kept in place of the first.
    d.answer(() => status(400, { error: 'The project is closed too.' }));
    const again = await box.submit(edited('9', refused.id));
    // `kept` names the record that now holds the edit. A plain submit refused in an open form
    // leaves no record, but here dropping the edit would lose a record the user already had
    // stored.
    expect(again).toMatchObject({ state: 'refused', error: { message: 'The project is closed too.' }, kept: expect.any(String) });
    const kept = await box.records();
    expect(kept).toEqual([expect.objectContaining({ id: again.state === 'refused' ? again.kept : '', state: 'refused', reason: 'The project is closed too.' })]);
    // One file, not two: the edit's copy is there and that of the replaced record is gone.
    expect(d.files.map.size).toBe(1);

    d.answer(() => ok());
    // Replaces the first edit, not the original, which no longer exists; each replacement points
    // to the record before it.
    const outcome = await box.submit(edited('8', kept[0].id));
    expect(outcome).toMatchObject({ state: 'sent' });
    const edit = d.sent[2];
    // Three requests with three keys: changed content under an old key could be taken by the
    // server for a repeat of the refused one.
    expect(new Set(d.sent.map((s) => s.key)).size).toBe(3);
    expect(edit.body).toEqual([
      expect.objectContaining({ fieldName: 'project_id', string: '8' }),
      expect.objectContaining({ fieldName: 'captured_at' }),
      expect.objectContaining({ fieldName: 'photos', name: 'p.jpg' }),
    ]);
    expect(await box.records()).toEqual([]);
    expect(d.files.map.size).toBe(0);
  });
});
