import type { Loose, UserProfile } from '@oplo/contract';
import { apiFetch, setUserProfile } from '../../net/api';
import { useCheckedProfile, useProfile } from '../../net/useProfile';

// The stored profile, else the server's, which is stored for the next screens.
async function loadUser(readProfile: () => Promise<Loose<UserProfile> | null>): Promise<Loose<UserProfile> | null> {
  const stored = await readProfile();
  if (stored) return stored;
  const fetched = await apiFetch<Loose<UserProfile>>('/api/user');
  try {
    await setUserProfile(fetched);
  } catch (error) {
    // Not stored, but the profile the server sent still decides this screen.
    console.log('Error verifying proprietor auth:', error);
  }
  return fetched;
}

/** The profile the proprietor's clearance is checked against, and whether it is still being read. */
export function useClearance() {
  const { read: readProfile } = useProfile();
  return useCheckedProfile(() => loadUser(readProfile), 'Error verifying proprietor auth:');
}
