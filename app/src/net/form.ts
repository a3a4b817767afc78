import type { TextPart } from './outbox/types';

/**
 * A multipart form whose text part names are checked against a contract field set, so a misspelt
 * part name fails the type check. Parts go in the order they are added.
 */
export function textParts<Fields extends object>(form: FormData) {
  return (name: Extract<keyof Fields, string>, value: string) => form.append(name, value);
}

/** The text parts of a form for the outbox, in order, their names checked against the contract. */
export function formParts<Fields extends object>() {
  const parts: TextPart[] = [];
  return { parts, part: (name: Extract<keyof Fields, string>, value: string) => void parts.push({ name, value }) };
}
