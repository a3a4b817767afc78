import type { KeptFile } from '../../platform/fileStore.types';
import type { PickedFile } from '../../platform/filePicker.types';
import type { ServerError } from '../api';
import type { Kind } from './kinds';

export type TextPart = { name: string; value: string };
export type FilePart = { name: string; kept: KeptFile };

/** What is sent, kept so that every try sends the very same request. */
export type Body = { json: Record<string, unknown> } | { form: TextPart[]; files: FilePart[] };

/**
 * waiting: in the line, to be sent (again) when due; sending: a try is under way (a record found
 * so after a restart is simply tried again under its key); refused: the server said no, kept with
 * its reason until the user discards it, edits it or sends it again; set-aside: tried too often
 * without an answer (or with the server's own fault), out of the line until the user sends it again.
 */
export type RecordState = 'waiting' | 'sending' | 'refused' | 'set-aside';

/** The shape of the records this build writes; older ones are brought up to it when read. */
export const RECORD_VERSION = 2;

export type OutboxRecord = {
  v: typeof RECORD_VERSION;
  /** Also the record's Idempotency-Key, the same on every try. */
  id: string;
  kind: Kind;
  /** What the waiting list shows beside the kind ("PRJ-7", "₹1,200"). */
  detail: string;
  /** Username of the user who made it; only that user's token ever sends it. */
  owner: string;
  path: string;
  /** When it was made, ms since the epoch: the order of sending. */
  made: number;
  captured_at: string;
  body: Body;
  /** Bytes of its files. */
  bytes: number;
  state: RecordState;
  attempts: number;
  /** Tries in a row that met no answer or a fault of the server's; so many set the record aside. */
  failures: number;
  /** Not tried again before this moment (ms since the epoch). */
  next_at: number;
  /** The wait `next_at` was set for: a clock set back never holds the record longer than this. */
  wait_ms: number;
  last_try: number | null;
  /** Why the last try got no answer. */
  note: string | null;
  /** The server's reason, for a refused record. */
  reason: string | null;
  status: number | null;
};

export type Progress = { sent: number; total: number };

/** What a form learns: the server's answer, kept to be sent later, or the server's refusal. */
/**
 * What a form learns: the server's answer, kept to be sent later, or the server's refusal.
 * A refused edit of a kept record stays kept (`kept`: its key), so leaving the form loses nothing.
 */
export type Outcome = { state: 'sent'; answer: unknown } | { state: 'kept' } | { state: 'refused'; error: ServerError; kept?: string };

export type FileToSend = {
  field: string;
  file: PickedFile;
  /** Name and type as the form would send them (the picked ones, or the form's fallbacks). */
  name: string;
  type: string;
  /** Photos are scaled so their longer side is at most this; without it the file goes as picked. */
  maxSide?: number;
};

export type Submission = {
  kind: Kind;
  path: string;
  detail?: string;
  /** A JSON body; `captured_at` is added to it. */
  json?: Record<string, unknown>;
  /** Or a form: text parts in order (`captured_at` follows them), then the files. */
  form?: TextPart[];
  files?: FileToSend[];
  /** A refused or set-aside record this one replaces (its edit): it goes once this one is kept. */
  replaces?: string;
  onProgress?: (progress: Progress) => void;
  /** A form that closes before the first try's outcome aborts: its record stays in the list. */
  signal?: AbortSignal;
};
