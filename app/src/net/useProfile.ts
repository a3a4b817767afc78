import type { Loose, UserProfile } from '@oplo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getUserProfile } from './api';

export interface Profile {
  /** The stored profile; null until it has been read, when none is stored, and when it cannot be read. */
  profile: Loose<UserProfile> | null;
  /**
   * The one read of the stored profile, for a load that must come after it: a profile that cannot
   * be read fails that load, which logs it under the screen's own tag.
   */
  read: () => Promise<Loose<UserProfile> | null>;
}

/**
 * The signed-in user's profile as the screen's content and gates use it: read from the session
 * store once, when the screen opens. A screen that is open does not notice a later change.
 */
export function useProfile(): Profile {
  const [profile, setProfile] = useState<Loose<UserProfile> | null>(null);
  const reading = useRef<Promise<Loose<UserProfile> | null> | null>(null);
  const read = useCallback(() => {
    reading.current ??= getUserProfile();
    return reading.current;
  }, []);

  useEffect(() => {
    let open = true;
    read().then(
      (stored) => {
        if (open) setProfile(stored);
      },
      // Counts as no profile here; a load that waits for the read reports the failure.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [read]);

  return { profile, read };
}
