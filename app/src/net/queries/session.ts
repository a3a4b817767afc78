import { getBaseUrl, getToken, getUserProfile } from '../api';
import { onProfileChanged } from '../profileRefresh';
import { onSignalBack } from '../signalBack';
import { text } from '../../format/records';
import { cacheOwner, openReads, resetReadCache } from './client';
import { FIELD_ROLES, readAheadFieldSet } from './fieldSet';

const AHEAD_DELAY_MS = 300;
let current: string | null = null;
let fieldUser = false;
let syncing: Promise<void> = Promise.resolve();

async function sessionNow(): Promise<{ owner: string | null; field: boolean }> {
  try {
    if (!(await getToken())) return { owner: null, field: false };
    const profile = await getUserProfile();
    const username = text(profile?.username);
    if (username === '') return { owner: null, field: false };
    return { owner: cacheOwner(await getBaseUrl(), username), field: FIELD_ROLES.includes(text(profile?.role)) };
  } catch {
    return { owner: null, field: false };
  }
}

/**
 * Puts the cache in step with the session (after a sign-in, a sign-out, a session's first screen):
 * this user's saved reads, or none. A user who has just come (signed in, or the app started with
 * his session) has his field set read ahead.
 */
export function syncReads(): Promise<void> {
  syncing = syncing.then(async () => {
    const { owner: next, field } = await sessionNow();
    const came = next !== current;
    current = next;
    fieldUser = field;
    // Also ends the wait of a first screen when there is no session at all.
    await openReads(next);
    // A moment later: the first screen's own read goes first, and is not read twice.
    if (came && next !== null && field) setTimeout(() => void readAheadFieldSet(), AHEAD_DELAY_MS);
  });
  return syncing;
}

/**
 * A refreshed profile may carry a new role: whether this is a field user follows it. One who has
 * just become one has his field set read ahead, as at a sign-in; one who no longer is stops
 * having it read.
 */
function followProfile(): Promise<void> {
  syncing = syncing.then(async () => {
    const { owner, field } = await sessionNow();
    // Another user's profile, or none: the next sync opens his cache.
    if (owner === null || owner !== current) return;
    const became = field && !fieldUser;
    fieldUser = field;
    if (became) void readAheadFieldSet();
  });
  return syncing;
}

/**
 * The signal coming back with the console open reads the field set again, and a refreshed profile
 * decides whether there is one to read; returns its stop.
 */
export function readAheadOnSignal(): () => void {
  // Everything again: what was read before the signal went may have changed since.
  const stopSignal = onSignalBack(() => {
    if (current !== null && fieldUser) void readAheadFieldSet(0);
  });
  const stopProfile = onProfileChanged(() => void followProfile());
  return () => {
    stopSignal();
    stopProfile();
  };
}

/** Forgets whose cache is open (a fresh start of the app, in tests). */
export function resetReads(): void {
  current = null;
  fieldUser = false;
  syncing = Promise.resolve();
  resetReadCache();
}
