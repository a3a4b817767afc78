import type { Loose, UserProfile } from '@oplo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getUserProfile } from './api';
import { onProfileChanged } from './profileRefresh';
import { refusalOf } from './session';

export interface Profile {
  /** The stored profile; null until it has been read, when none is stored, and when it cannot be read. */
  profile: Loose<UserProfile> | null;
  /**
   * The one read of the stored profile, for a load that must come after it: a profile that cannot
   * be read fails that load, which logs it under the screen's own tag.
   */
  read: () => Promise<Loose<UserProfile> | null>;
  /** True once the read has ended, with a profile or without one. */
  ready: boolean;
}

/**
 * The signed-in user's profile as the screen's content and gates use it: read from the session
 * store when the screen opens, and again when a read of the server's profile has changed it (a
 * right given or taken moves the open screen's gates).
 */
export function useProfile(): Profile {
  const [profile, setProfile] = useState<Loose<UserProfile> | null>(null);
  const [ready, setReady] = useState(false);
  const reading = useRef<Promise<Loose<UserProfile> | null> | null>(null);
  const read = useCallback(() => {
    reading.current ??= getUserProfile();
    return reading.current;
  }, []);

  useEffect(() => {
    let open = true;
    read().then(
      (stored) => {
        if (!open) return;
        setProfile(stored);
        setReady(true);
      },
      // Counts as no profile here; a load that waits for the read reports the failure.
      () => {
        if (open) setReady(true);
      },
    );
    const stop = onProfileChanged(() => {
      const again = getUserProfile();
      reading.current = again;
      again.then(
        (stored) => open && setProfile(stored),
        () => {},
      );
    });
    return () => {
      open = false;
      stop();
    };
  }, [read]);

  return { profile, read, ready };
}

/**
 * The profile a gated screen is checked against, read once when it opens (`load` may ask the
 * server when none is stored). Never from the read cache: a clearance is decided afresh each time.
 * A failure is logged under `tag` and counts as no profile.
 */
export function useCheckedProfile(load: () => Promise<Loose<UserProfile> | null>, tag: string) {
  const [state, setState] = useState<{ profile: Loose<UserProfile> | null; checking: boolean }>({ profile: null, checking: true });
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let open = true;
    latest.current().then(
      (profile) => open && setState({ profile: profile ?? null, checking: false }),
      (error: unknown) => {
        console.log(tag, error);
        refusalOf(error);
        if (open) setState({ profile: null, checking: false });
      },
    );
    return () => {
      open = false;
    };
  }, [tag]);
  return state;
}
