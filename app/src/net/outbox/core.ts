import { isoWithOffset } from '../../format/dates';
import { MissingFile, type FileStore } from '../../platform/fileStore.types';
import type { ShrinkImage } from '../../platform/imageShrink.types';
import { ServerError } from '../api';
import type { PickedFile } from '../../platform/filePicker.types';
import { kindInfo } from './kinds';
import { migrate } from './migrate';
import type { Answer, Transport } from './transport';
import { RECORD_VERSION, type FilePart, type OutboxRecord, type Outcome, type Progress, type Submission } from './types';
import { t } from '../../i18n';

export const RECORD_PREFIX = 'outbox:';
/** Marks the files of a record being made (copied before the record itself is written). */
export const MAKING_PREFIX = 'outbox-making:';
/** A mark older than this belongs to a record whose making died with the app. */
const MAKING_GRACE_MS = 3_600_000;
/** Tries without an answer, or with the server's own fault, before a record is set aside. */
export const MAX_FAILURES = 8;

/** First wait after a try without an answer; it doubles with every try, up to MAX_DELAY_MS. */
export const BASE_DELAY_MS = 2_000;
export const MAX_DELAY_MS = 300_000;
/** A kick never tries a record again sooner than this after its last try. */
export const MIN_GAP_MS = 2_000;
/** The sender never wakes sooner than this: no tight loop, whatever asks it to. */
const MIN_WAKE_MS = 1_000;
/** A form whose record has not been tried by then (records ahead of it are still going out) moves on. */
export const FIRST_TRY_WAIT_MS = 15_000;
/** Another tab is sending: look again after this. */
const LOCK_RETRY_MS = 10_000;
/** A session the server refused: its records wait this long before the same token is tried again. */
const SIGNED_OUT_DELAY_MS = 300_000;

export type KeyValue = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
};

export type Session = {
  /** Username of the signed-in user ('' when the stored profile names none). */
  owner(): Promise<string>;
  token(): Promise<string | null>;
  baseUrl(): Promise<string>;
};

export type OutboxDeps = {
  kv: KeyValue;
  files: FileStore;
  shrink: ShrinkImage;
  session: Session;
  transport: Transport;
  /** Runs the work unless another sender (another tab) holds the lock; resolves whether it ran. */
  lock: (work: () => Promise<void>) => Promise<boolean>;
  /** What an answer changes on the device, by kind. */
  afterSent?: (record: OutboxRecord, answer: unknown) => Promise<void>;
  /** The server answered 401 to this token: the session is over (the records stay for their user). */
  onSignedOut?: (reason: string, token: string) => void | Promise<void>;
  now?: () => number;
  /** The jitter of the waits between tries. */
  random?: () => number;
  log?: (...args: unknown[]) => void;
};

/** A UUID v4 from the platform's random source where it has one. */
export function uuid4(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  // Hermes has no crypto: Math.random still makes a collision within one user's week of records unthinkable.
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A photo re-encoded as JPEG is named so. */
function jpegName(name: string): string {
  return /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.jpg`;
}

/** The server's `error` text, or null. */
function errorText(body: string): string | null {
  try {
    const record: unknown = JSON.parse(body);
    if (record && typeof record === 'object' && 'error' in record) {
      const error = (record as { error: unknown }).error;
      if (typeof error === 'string' && error.length > 0) return error;
    }
  } catch {
    // not JSON
  }
  return null;
}

/** Milliseconds in a Retry-After header (seconds), or null. */
function retryAfterMs(value: string | null): number | null {
  if (!value) return null;
  const seconds = Number(value.trim());
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

/** Statuses that mean "not now" rather than "no": time-outs, rate limits, the server's own faults. */
const retryable = (status: number) => status === 408 || status === 425 || status === 429 || status >= 500;

type Listener = () => void;

/**
 * The outbox: every submission is written to the device first (its text in the key-value store,
 * its files copied into the app's storage), then sent in the order made, one at a time, under its
 * own Idempotency-Key, by one sender. A try without an answer is repeated later with growing
 * waits; a refusal is kept with the server's reason. A form that is still open when its record is
 * tried learns the outcome; otherwise the record waits in the list on the dashboard.
 */
export function createOutbox(deps: OutboxDeps) {
  // Read at every call: a clock replaced after the outbox was made (tests) is still the one used.
  const now = () => (deps.now ? deps.now() : Date.now());
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const listeners = new Set<Listener>();
  const progress = new Map<string, Progress>();
  // Records made as the edit of a kept one, while their form waits.
  const edits = new Set<string>();
  // Forms still open, waiting for their record's first try.
  const waiters = new Map<string, { resolve: (o: Outcome) => void; onProgress?: (p: Progress) => void; tried?: boolean }>();
  let running = false;
  let again = false;
  let forceNext = false;
  let online: boolean | null = null;
  let refusedToken: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timerAt = Infinity;
  let stopped = false;
  // The token of the last pass: a new sign-in tries the line at once.
  let lastToken: string | null = null;
  let lastMade = 0;
  // A reset (tests) leaves passes of the earlier generation to end without touching the state.
  let generation = 0;

  const emit = () => listeners.forEach((l) => l());

  const keyOf = (id: string) => RECORD_PREFIX + id;

  async function all(): Promise<OutboxRecord[]> {
    const keys = (await deps.kv.keys()).filter((k) => k.startsWith(RECORD_PREFIX));
    const records: OutboxRecord[] = [];
    for (const key of keys) {
      const stored = await deps.kv.get(key);
      if (!stored) continue;
      let record: OutboxRecord | null = null;
      try {
        record = migrate(JSON.parse(stored));
      } catch {
        // not JSON
      }
      if (record) records.push(record);
      else log('[Outbox] unreadable record', key);
    }
    return records.sort((a, b) => a.made - b.made || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  const save = (record: OutboxRecord) => deps.kv.set(keyOf(record.id), JSON.stringify(record));

  async function drop(record: OutboxRecord) {
    await deps.kv.remove(keyOf(record.id));
    if ('files' in record.body) {
      for (const f of record.body.files) await deps.files.remove(f.kept.key).catch((e: unknown) => log('[Outbox] file left', e));
    }
  }

  function schedule(ms: number) {
    if (stopped) return;
    const at = now() + Math.max(ms, MIN_WAKE_MS);
    if (timer !== null && at >= timerAt) return;
    if (timer !== null) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(() => {
      timer = null;
      timerAt = Infinity;
      kick();
    }, at - now());
  }

  function delayAfter(attempts: number, hint: number | null): number {
    if (hint !== null) return Math.max(hint, MIN_WAKE_MS);
    const plain = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.max(0, attempts - 1));
    const jitter = 0.8 + 0.4 * (deps.random ?? Math.random)();
    return Math.round(plain * jitter);
  }

  function settle(id: string, outcome: Outcome) {
    edits.delete(id);
    const waiter = waiters.get(id);
    if (!waiter) return false;
    waiters.delete(id);
    waiter.resolve(outcome);
    return true;
  }

  /** Writes the record (and copies of its files) to the device; nothing is sent yet. */
  async function make(sub: Submission): Promise<OutboxRecord> {
    const id = uuid4();
    const at = now();
    // The order of sending: later than every record already kept, even within one millisecond.
    const kept = await all();
    const made = Math.max(at, lastMade + 1, ...kept.map((r) => r.made + 1));
    lastMade = made;
    const owner = await deps.session.owner();
    const files: FilePart[] = [];
    // Files are copied before the record exists: the mark keeps the sweep at start off them.
    const mark = MAKING_PREFIX + id;
    if (sub.files?.length) await deps.kv.set(mark, String(at));
    try {
      for (const [n, f] of (sub.files ?? []).entries()) {
        let { file, name, type } = f;
        if (f.maxSide) {
          const scaled = await deps.shrink(file, type, f.maxSide);
          if (scaled) {
            file = scaled;
            name = jpegName(name);
            type = 'image/jpeg';
          }
        }
        files.push({ name: f.field, kept: await deps.files.keep(`${id}-${n}`, file, name, type) });
      }
      const captured_at = isoWithOffset(new Date(at));
      const record: OutboxRecord = {
        v: RECORD_VERSION,
        id,
        kind: sub.kind,
        detail: sub.detail ?? '',
        owner,
        path: sub.path,
        made,
        captured_at,
        body: sub.json
          ? { json: { ...sub.json, captured_at } }
          : { form: [...(sub.form ?? []), { name: 'captured_at', value: captured_at }], files },
        bytes: files.reduce((n, f) => n + f.kept.size, 0),
        state: 'waiting',
        attempts: 0,
        failures: 0,
        next_at: at,
        wait_ms: 0,
        last_try: null,
        note: null,
        reason: null,
        status: null,
      };
      await save(record);
      if (sub.replaces) {
        // The edit is kept: the record it replaces goes, files and all (never one still in the line).
        const old = kept.find((r) => r.id === sub.replaces && r.owner === owner);
        if (old && (old.state === 'refused' || old.state === 'set-aside')) {
          await drop(old);
          edits.add(id);
        }
      }
      return record;
    } catch (error) {
      for (const f of files) await deps.files.remove(f.kept.key).catch(() => undefined);
      throw error;
    } finally {
      if (sub.files?.length) await deps.kv.remove(mark).catch(() => undefined);
    }
  }

  async function request(record: OutboxRecord, token: string): Promise<Answer> {
    const base = await deps.session.baseUrl();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Idempotency-Key': record.id };
    if ('json' in record.body) {
      return deps.transport(
        { url: base + record.path, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(record.body.json) },
        {},
      );
    }
    const form = new FormData();
    for (const p of record.body.form) form.append(p.name, p.value);
    for (const f of record.body.files) await deps.files.append(form, f.name, f.kept);
    const onProgress =
      record.bytes > 0
        ? (sent: number, total: number) => {
            const p = { sent, total };
            progress.set(record.id, p);
            waiters.get(record.id)?.onProgress?.(p);
            emit();
          }
        : undefined;
    return deps.transport({ url: base + record.path, headers, body: form }, { onProgress });
  }

  /**
   * No answer, or one meaning "not now"; `fault`: it counts towards setting the record aside.
   * Resolves whether the record was set aside (the line goes on past it).
   */
  async function noAnswer(record: OutboxRecord, note: string, hint: number | null, fault = true): Promise<boolean> {
    const failures = fault ? record.failures + 1 : record.failures;
    if (failures >= MAX_FAILURES) {
      // Out of the line: it no longer holds up the records behind it; the user sends it again.
      await save({ ...record, state: 'set-aside', failures, note, next_at: now(), wait_ms: 0 });
      settle(record.id, { state: 'kept' });
      return true;
    }
    const delay = delayAfter(failures, hint);
    await save({ ...record, state: 'waiting', failures, note, next_at: now() + delay, wait_ms: delay });
    settle(record.id, { state: 'kept' });
    schedule(delay);
    return false;
  }

  async function refuse(record: OutboxRecord, reason: string, status: number) {
    // An edit replaced a kept record: refused again, it stays kept (the form shows it too).
    if (waiters.has(record.id) && edits.has(record.id)) {
      edits.delete(record.id);
      await save({ ...record, state: 'refused', reason, status, note: null });
      settle(record.id, { state: 'refused', error: new ServerError(reason, status), kept: record.id });
      return;
    }
    // A form still open shows the refusal and keeps its inputs: the record is not kept twice.
    if (waiters.has(record.id)) {
      await drop(record);
      settle(record.id, { state: 'refused', error: new ServerError(reason, status) });
    } else {
      await save({ ...record, state: 'refused', reason, status, note: null });
    }
  }

  /** One try; resolves whether the line may go on. */
  async function attempt(head: OutboxRecord, token: string): Promise<boolean> {
    const record: OutboxRecord = { ...head, state: 'sending', attempts: head.attempts + 1, last_try: now() };
    const waiter = waiters.get(record.id);
    if (waiter) waiter.tried = true;
    await save(record);
    emit();
    let answer: Answer;
    try {
      answer = await request(record, token);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : t().outbox.noAnswer;
      if (error instanceof MissingFile) {
        await refuse(record, message, 0);
        return true;
      }
      return noAnswer(record, message, null);
    } finally {
      progress.delete(record.id);
    }
    const fallback = 'json' in record.body ? 'HTTP error' : 'HTTP upload error';
    if (answer.status >= 200 && answer.status <= 299) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.body);
      } catch {
        // The server always answers JSON: this came from something between (a sign-in page of a
        // hotspot, say), and the record may not have arrived.
        return noAnswer(record, t().outbox.notFromServer, null);
      }
      try {
        await deps.afterSent?.(record, parsed);
      } catch (error) {
        log('[Outbox] after send', error);
      }
      await drop(record);
      settle(record.id, { state: 'sent', answer: parsed });
      return true;
    }
    const reason = errorText(answer.body) ?? `${fallback} ${answer.status}`;
    if (retryable(answer.status)) {
      return noAnswer(record, reason, retryAfterMs(answer.retryAfter));
    }
    if (answer.status === 401) {
      // The session ended: the record waits for its user to sign in again, and the console says so.
      refusedToken = token;
      await noAnswer(record, reason, SIGNED_OUT_DELAY_MS, false);
      try {
        await deps.onSignedOut?.(reason, token);
      } catch (error) {
        log('[Outbox] session end', error);
      }
      return false;
    }
    await refuse(record, reason, answer.status);
    return true;
  }

  async function drain(force: boolean, tried: Set<string>) {
    if (online === false) return;
    const token = await deps.session.token();
    if (!token || token === refusedToken) return;
    // A new sign-in (or the first pass of this start) tries the line at once.
    let fresh = token !== lastToken;
    lastToken = token;
    const owner = await deps.session.owner();
    for (;;) {
      const head = headOf(await all(), owner);
      if (!head || tried.has(head.id)) return;
      const t = now();
      if (head.next_at - t > head.wait_ms) {
        // The clock was set back since the wait was set: it waits its backoff from now, no longer.
        head.next_at = t + head.wait_ms;
        await save(head);
      }
      const due = fresh || head.next_at <= t || (force && (head.last_try === null || t - head.last_try >= MIN_GAP_MS || t < head.last_try));
      if (!due) {
        schedule(head.next_at - t);
        return;
      }
      tried.add(head.id);
      fresh = false;
      if (!(await attempt(head, token))) return;
      // The link just carried a request: what waits behind it goes now.
      force = true;
      emit();
    }
  }

  /**
   * The next of the user's records to try: refused and set-aside records are out of the line, and
   * a record of a kind that needs one set aside before it (a check-out after its check-in) waits with it.
   */
  function headOf(records: OutboxRecord[], owner: string): OutboxRecord | undefined {
    const aside = new Set<string>();
    for (const r of records) {
      if (r.owner !== owner || r.state === 'refused') continue;
      if (r.state === 'set-aside') {
        aside.add(r.kind);
        continue;
      }
      if ((kindInfo(r.kind).waitsFor ?? []).some((k) => aside.has(k))) {
        aside.add(r.kind);
        continue;
      }
      return r;
    }
    return undefined;
  }

  async function pass() {
    running = true;
    const mine = generation;
    const tried = new Set<string>();
    try {
      do {
        again = false;
        const force = forceNext;
        forceNext = false;
        try {
          if (!(await deps.lock(() => drain(force, tried)))) schedule(LOCK_RETRY_MS);
        } catch (error) {
          log('[Outbox Error]', error);
          schedule(BASE_DELAY_MS);
        }
      } while (again && !stopped && mine === generation);
    } finally {
      if (mine === generation) {
        running = false;
        // Forms whose record could not be tried now (no signal, no session, a record ahead of it
        // still waiting, another tab sending) learn that it is kept.
        for (const id of [...waiters.keys()]) settle(id, { state: 'kept' });
        emit();
      }
    }
  }

  /** Starts a pass, or has the running one go round once more. `fresh`: try the head now if it rested a little. */
  function kick(options: { fresh?: boolean } = {}) {
    if (stopped) return;
    if (options.fresh) forceNext = true;
    if (running) {
      again = true;
      return;
    }
    void pass();
  }

  return {
    /** Writes the submission to the device, then tries it at once (behind older records). */
    async submit(sub: Submission): Promise<Outcome> {
      const record = await make(sub);
      const outcome = new Promise<Outcome>((resolve) => waiters.set(record.id, { resolve, onProgress: sub.onProgress }));
      // A form that closes stops waiting: its record's outcome, a refusal too, stays in the list.
      if (sub.signal?.aborted) settle(record.id, { state: 'kept' });
      else sub.signal?.addEventListener('abort', () => settle(record.id, { state: 'kept' }), { once: true });
      emit();
      kick({ fresh: true });
      // Behind a slow upload of an older record the form does not wait for its own turn.
      const wait = setTimeout(() => {
        const waiter = waiters.get(record.id);
        if (waiter && !waiter.tried) settle(record.id, { state: 'kept' });
      }, FIRST_TRY_WAIT_MS);
      return outcome.finally(() => clearTimeout(wait));
    },
    kick,
    /** The network came or went; a network that comes back sends at once. */
    setOnline(next: boolean | null) {
      const was = online;
      online = next;
      if (next !== false && was === false) kick({ fresh: true });
    },
    /** A new sign-in: records that waited for a session go now. */
    sessionChanged() {
      refusedToken = null;
      kick({ fresh: true });
    },
    async records(owner?: string): Promise<OutboxRecord[]> {
      const list = await all();
      return owner === undefined ? list : list.filter((r) => r.owner === owner);
    },
    progressOf: (id: string): Progress | null => progress.get(id) ?? null,
    /** Whether a form is still waiting for this record's first try. */
    isAwaited: (id: string): boolean => waiters.has(id),
    /** Removes a refused or set-aside record and its files; a record in the line cannot be discarded. */
    async discard(id: string): Promise<void> {
      const record = (await all()).find((r) => r.id === id);
      if (!record || !outOfLine(record)) return;
      await drop(record);
      emit();
    },
    /** Puts a refused or set-aside record back in the line, under its own key (the cause may be gone). */
    async sendAgain(id: string): Promise<void> {
      const record = (await all()).find((r) => r.id === id);
      if (!record || !outOfLine(record)) return;
      await save({ ...record, state: 'waiting', reason: null, status: null, failures: 0, next_at: now(), wait_ms: 0 });
      emit();
      kick({ fresh: true });
    },
    /** One stored record (for its form, to edit it), or null. */
    async record(id: string): Promise<OutboxRecord | null> {
      return (await all()).find((r) => r.id === id) ?? null;
    },
    /** A kept file as a picked one, for a form that edits its record. */
    openFile: (kept: FilePart['kept']): Promise<PickedFile> => deps.files.open(kept),
    /**
     * Removes kept files that belong to no record (a making cut off by the app's end, a removal that
     * failed); run at start. Files of a record still being made (here or in another tab) stay.
     */
    async sweep(): Promise<number> {
      // Files first, then marks, then records: a file listed was copied after its mark was set, and
      // a mark gone by the time marks are read left its record written before records are read.
      const files = await deps.files.keys();
      const t = now();
      const making = new Set<string>();
      for (const key of (await deps.kv.keys()).filter((k) => k.startsWith(MAKING_PREFIX))) {
        const at = Number(await deps.kv.get(key));
        // A mark from the future (a clock set back) is as good as an old one.
        if (Number.isFinite(at) && at <= t && t - at < MAKING_GRACE_MS) making.add(key.slice(MAKING_PREFIX.length));
        else await deps.kv.remove(key);
      }
      const records = await all();
      const owned = new Set(records.flatMap((r) => ('files' in r.body ? r.body.files.map((f) => f.kept.key) : [])));
      let swept = 0;
      for (const key of files) {
        if (owned.has(key) || making.has(key.replace(/-\d+$/, ''))) continue;
        try {
          await deps.files.remove(key);
          swept += 1;
        } catch (error) {
          log('[Outbox] file left', error);
        }
      }
      return swept;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Tells subscribers that records changed elsewhere (another tab). */
    changed: emit,
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    /** Forgets everything held in memory, as a new start of the app would (for tests). */
    reset() {
      generation += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      timerAt = Infinity;
      running = again = forceNext = stopped = false;
      online = null;
      refusedToken = lastToken = null;
      waiters.clear();
      progress.clear();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** Refused or set aside: out of the line until the user sends it again, edits or discards it. */
export const outOfLine = (r: Pick<OutboxRecord, 'state'>) => r.state === 'refused' || r.state === 'set-aside';
