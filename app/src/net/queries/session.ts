import { getBaseUrl, getToken, getUserProfile } from '../api';
import { network } from '../../platform/network';
import { text } from '../../format/records';
import { cacheOwner, openReads, resetReadCache } from './client';
import { readAheadFieldSet } from './fieldSet';

let current: string | null = null;
let syncing: Promise<void> = Promise.resolve();

async function ownerNow(): Promise<string | null> {
  try {
    if (!(await getToken())) return null;
    const username = text((await getUserProfile())?.username);
    return username === '' ? null : cacheOwner(await getBaseUrl(), username);
  } catch {
    return null;
  }
}

/**
 * Puts the cache in step with the session (after a sign-in, a sign-out, a session's first screen):
 * this user's saved reads, or none. A user who has just come (signed in, or the app started with
 * his session) has his field set read ahead.
 */
export function syncReads(): Promise<void> {
  syncing = syncing.then(async () => {
    const next = await ownerNow();
    if (next === current) return;
    current = next;
    await openReads(next);
    if (next !== null) void readAheadFieldSet();
  });
  return syncing;
}

/** The signal coming back with the console open reads the field set again. */
export function readAheadOnSignal(): () => void {
  let offline = false;
  return network.subscribe((online) => {
    if (online === false) offline = true;
    else if (online === true && offline) {
      offline = false;
      if (current !== null) void readAheadFieldSet();
    }
  });
}

/** Forgets whose cache is open (a fresh start of the app, in tests). */
export function resetReads(): void {
  current = null;
  syncing = Promise.resolve();
  resetReadCache();
}
