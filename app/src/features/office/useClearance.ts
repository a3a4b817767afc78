import { useCheckedProfile, useProfile } from '../../net/useProfile';

/** The stored profile the office pages are opened against, and whether it is still being read. */
export function useOfficeClearance() {
  const { read } = useProfile();
  return useCheckedProfile(read, '[Office Clearance Error]');
}
