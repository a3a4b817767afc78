import { RECORD_VERSION, type Body, type OutboxRecord, type RecordState } from './types';

const STATES: readonly RecordState[] = ['waiting', 'sending', 'refused', 'set-aside'];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const strOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

function bodyOf(v: unknown): Body | null {
  if (!isRecord(v)) return null;
  if (isRecord(v.json)) return { json: v.json };
  if (Array.isArray(v.form) && Array.isArray(v.files)) return { form: v.form, files: v.files } as Body;
  return null;
}

/**
 * A stored record in the shape this build writes. Older versions are brought up to it; a newer
 * one (an older build put back on the phone) is read for the fields this build knows, so it still
 * shows and still goes, and keeps the others. Only what cannot be a record at all (no key, no path, no body) is null.
 */
export function migrate(stored: unknown): OutboxRecord | null {
  if (!isRecord(stored)) return null;
  const body = bodyOf(stored.body);
  if (typeof stored.id !== 'string' || !stored.id || typeof stored.path !== 'string' || !body) return null;
  const made = num(stored.made, 0);
  const state = STATES.includes(stored.state as RecordState) ? (stored.state as RecordState) : 'waiting';
  const attempts = num(stored.attempts, 0);
  const lastTry = typeof stored.last_try === 'number' ? stored.last_try : null;
  const nextAt = num(stored.next_at, made);
  return {
    // Fields of a newer version stay with the record when this build saves it again.
    ...stored,
    v: RECORD_VERSION,
    id: stored.id,
    kind: str(stored.kind, '') as OutboxRecord['kind'],
    detail: str(stored.detail, ''),
    owner: str(stored.owner, ''),
    path: stored.path,
    made,
    captured_at: str(stored.captured_at, ''),
    body,
    bytes: num(stored.bytes, 0),
    state,
    attempts,
    // Version 1 counted every try; tries of a refused record met an answer.
    failures: num(stored.failures, state === 'refused' ? 0 : attempts),
    next_at: nextAt,
    // Version 1 kept no wait: the one it set is the gap between its last try and its next.
    wait_ms: num(stored.wait_ms, Math.max(0, nextAt - (lastTry ?? made))),
    last_try: lastTry,
    note: strOrNull(stored.note),
    reason: strOrNull(stored.reason),
    status: typeof stored.status === 'number' ? stored.status : null,
  };
}
