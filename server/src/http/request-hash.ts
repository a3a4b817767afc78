import { createHash } from 'node:crypto';

/** A value with every object's keys in one order: the same JSON sent with its keys reordered is the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
  }
  return value;
}

/** The SHA-256 a request is known by under its key: method, path and body (read canonically), in one unambiguous text. */
export const requestHash = (method: string, url: string, body: unknown) =>
  createHash('sha256').update(JSON.stringify([method, url, canonical(body ?? null)])).digest('hex');
