import { formatLocal, parseInstant } from '../domain/time.ts';
import { badRequest } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

/** When a record was made and when it reached the server. */
export interface Stamp {
  /** The record's own time: the device's when it sent one, else the server's. */
  at: number;
  /** The device's time as sent; null when it sent none. */
  captured: number | null;
  received: number;
}

/**
 * Reads a submission's optional `captured_at` against the server's clock: a record made offline
 * keeps the time it was made, within a window that refuses a phone whose clock is plainly wrong.
 */
export function captureClock({ config, now }: Pick<ServiceDeps, 'config' | 'now'>) {
  return (raw: string | undefined): Stamp => {
    const received = now();
    if (raw === undefined) return { at: received, captured: null, received };
    const shown = raw.length > 64 ? `${raw.slice(0, 64)}...` : raw;
    const captured = parseInstant(raw);
    if (captured === null) {
      throw badRequest(`captured_at must be a date and time in ISO 8601 with its offset, such as 2026-03-01T10:15:00+05:30 (got "${shown}").`);
    }
    if (captured > received + config.captureMaxAheadMinutes * 60000) {
      throw badRequest(
        `captured_at ${shown} is more than ${config.captureMaxAheadMinutes} minutes ahead of the server's clock (${formatLocal(received)}): check the date and time of the phone.`,
      );
    }
    if (captured < received - config.captureMaxAgeDays * 86400000) {
      throw badRequest(`captured_at ${shown} is more than ${config.captureMaxAgeDays} days in the past: records made longer ago than that are not accepted.`);
    }
    return { at: captured, captured, received };
  };
}

/**
 * Refuses a record whose time comes before the record it acts on was made: a complaint resolved
 * before it was taken in, a task done before it was allotted. `what` names that moment.
 */
export function notBefore(stamp: Stamp, moment: number, what: string) {
  // The server's own clock is taken as it is; only a device's time is held to the record.
  if (stamp.captured !== null && stamp.at < moment) {
    throw badRequest(`captured_at ${formatLocal(stamp.at)} is before ${what} (${formatLocal(moment)}): a record cannot be dated before what it acts on.`);
  }
}

export type CaptureClock = ReturnType<typeof captureClock>;
