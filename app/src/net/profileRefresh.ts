import type { Loose, UserProfile } from '@oplo/contract';
import { AppState } from 'react-native';
import { apiFetch, getToken, getUserProfile, profileStamp, setUserProfile } from './api';
import { refusalOf } from './session';
import { onSignalBack } from './signalBack';

// The stored profile carries the user's rights (`can`) as the server last sent them. A firm that
// changes a right on the server (its owner list, a role) is followed by every phone at its next
// read of `/api/user`: when the app opens, comes back to the foreground, or gets its signal back.

/** A profile stored this recently (a sign-in, the last read) is not asked for again. */
export const PROFILE_FRESH_MS = 60_000;

type Listener = () => void;
const listeners = new Set<Listener>();
let reading: Promise<void> | null = null;

/** Told when a read of the server's profile stored one that differs from the one before. */
export function onProfileChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

async function readOnce(): Promise<void> {
  const token = await getToken();
  if (!token) return;
  if (Date.now() - profileStamp.at < PROFILE_FRESH_MS) return;
  let fresh: unknown;
  try {
    fresh = await apiFetch<unknown>('/api/user');
  } catch (error) {
    // No signal or a server that cannot answer: the stored profile stands, quietly (the screen's
    // own reads report the trouble). A 401 ends the session.
    refusalOf(error);
    return;
  }
  // A sign-out or another sign-in while it was asked: the answer is no longer this session's.
  if (!isRecord(fresh) || (await getToken()) !== token) return;
  const before = await getUserProfile();
  await setUserProfile(fresh as Loose<UserProfile> & Record<string, unknown>);
  if (JSON.stringify(before) !== JSON.stringify(fresh)) for (const listener of listeners) listener();
}

/** Reads the server's profile into the store unless it is fresh; one read at a time. */
export function refreshProfile(): Promise<void> {
  reading ??= readOnce()
    .catch((error: unknown) => console.log('[Profile Read]', error))
    .finally(() => {
      reading = null;
    });
  return reading;
}

/** Reads the profile now, on each return to the foreground and when the signal comes back; returns its stop. */
export function startProfileRefresh(): () => void {
  const stopSignal = onSignalBack(() => void refreshProfile());
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') void refreshProfile();
  });
  void refreshProfile();
  return () => {
    stopSignal();
    foreground.remove();
  };
}

/** Forgets a read under way and when the profile was stored (a fresh start of the app, in tests). */
export function resetProfileRefresh(): void {
  reading = null;
  profileStamp.at = 0;
}
