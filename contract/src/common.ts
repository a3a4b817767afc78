// Schema pieces every area uses. Bodies are closed objects: a key the contract does not name is refused.
import { Type, type Static, type TProperties, type TSchema } from 'typebox';
import { REFUSAL_CODES } from './words/refusals.ts';

export const Closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const Text = (maxLength = 2000) => Type.String({ maxLength });
export const NonEmptyText = (maxLength = 2000) => Type.String({ minLength: 1, maxLength });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const OneOf = <const W extends readonly string[]>(words: W) =>
  Type.Unsafe<W[number]>({ type: 'string', enum: [...words] });

/**
 * A word an answer carries, from a fixed list: the list is in the schema for clients to read, while
 * the type stays text, as every record read back from storage is.
 */
export const Said = <const W extends readonly string[]>(words: W) => Type.Unsafe<string>({ type: 'string', enum: [...words] });

/** A numeric id in the path, as the router hands it over: text of digits. */
export const IdParams = Closed({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/**
 * When the device made a record: ISO 8601 with its offset ("2026-03-01T10:15:00+05:30"), optional.
 * The server checks it against its clock and keeps it beside the time the record arrived.
 */
export const CapturedAt = Type.Optional(Type.String({ maxLength: 64 }));

/**
 * A refusal: the text for the user, and the stable kind of refusal it is (from its status, or finer).
 * A face refused as another worker's (`face_enrolled`) names that worker, with a link to his
 * enrolment portrait for a user who may see it.
 */
export const ErrorBody = Type.Object({
  error: Type.String(),
  code: Type.Optional(OneOf(REFUSAL_CODES)),
  enrolled_as: Type.Optional(Type.Object({ worker_id: Type.Integer(), name: Type.String(), photo_url: Type.Optional(Type.String()) })),
});
export type ErrorBody = Static<typeof ErrorBody>;
export const MessageBody = Type.Object({ message: Type.String() });
/** A submission sent again whose record was made but whose first answer was lost when the server stopped. */
export const ReplayedAnswer = Type.Object({ message: Type.String(), replayed: Type.Literal(true) });

/** A record's id as a form's text part: digits, empty for none. */
export const IdText = Type.String({ maxLength: 14, pattern: '^\\s*[0-9]{0,12}\\s*$', description: 'a record id (digits)' });

/** A calendar day, YYYY-MM-DD. */
export const CalendarDate = Type.String({ format: 'date' });
/** A moment on the server's clock, "YYYY-MM-DD HH:MM:SS" in its local time, without an offset. */
export const LocalTime = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
  description: "The server's local time, YYYY-MM-DD HH:MM:SS",
});
/** A moment as milliseconds since the epoch. */
export const EpochMs = Type.Integer({ minimum: 0 });

/**
 * A record as a screen holds it: field names checked against the contract, values untrusted,
 * because a server can send anything. Every value still goes through a reader.
 */
export type Loose<T> = { [K in keyof T]?: unknown };

/**
 * The query of a list read by pages. Without `limit` a list answers whole, as it always did;
 * `before` is the opaque cursor the previous page answered as `next`.
 */
export const PageQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
    // Room for a key of two long names (the labour queue sorts by project and worker name).
    before: Type.Optional(Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_-]+$' })),
  },
  { additionalProperties: false },
);
export type PageQuery = Static<typeof PageQuery>;

/** What a clerk types in a list's search box: found anywhere in the fields the list names, any case. */
export const SearchText = Type.Optional(Type.String({ minLength: 1, maxLength: 80 }));

/** A whole list's search: `q` found in the fields the list names. */
export const SearchQuery = Type.Object({ q: SearchText }, { additionalProperties: false });
export type SearchQuery = Static<typeof SearchQuery>;

/** One page of a list, in the list's own order; `next` is the `before` of the following page, null after the last. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), next: Nullable(Type.String()) });
export type Page<T> = { items: T[]; next: string | null };

/** A page of a queue whose screen shows its length: `total` counts the whole queue as it stands. */
export const CountedPage = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Nullable(Type.String()), total: Type.Integer({ minimum: 0 }) });
export type CountedPage<T> = Page<T> & { total: number };

/** The query of a list read by pages that also takes the list's own filters. */
export const PagedQuery = <P extends TProperties>(filters: P) =>
  Type.Object({ ...PageQuery.properties, ...filters }, { additionalProperties: false });
