// Schema pieces every area uses. Bodies are closed objects: a key the contract does not name is refused.
import { Type, type TProperties, type TSchema } from 'typebox';

export const Closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const Text = (maxLength = 2000) => Type.String({ maxLength });
export const NonEmptyText = (maxLength = 2000) => Type.String({ minLength: 1, maxLength });
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const OneOf = <const W extends readonly string[]>(words: W) =>
  Type.Unsafe<W[number]>({ type: 'string', enum: [...words] });

/** A numeric id in the path, as the router hands it over: text of digits. */
export const IdParams = Closed({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

export const ErrorBody = Type.Object({ error: Type.String() });
export const MessageBody = Type.Object({ message: Type.String() });

/**
 * A record as a screen holds it: field names checked against the contract, values untrusted,
 * because a server can send anything. Every value still goes through a reader.
 */
export type Loose<T> = { [K in keyof T]?: unknown };
