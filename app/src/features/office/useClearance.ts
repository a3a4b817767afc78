import type { Loose, UserProfile } from '@oplo/contract';
import { useLoad } from '../../net/useLoad';
import { useProfile } from '../../net/useProfile';

/** The stored profile the office pages are opened against, and whether it is still being read. */
export function useOfficeClearance() {
  const { read } = useProfile();
  const { data: profile, loading: checking } = useLoad(() => read(), (p) => (p ?? null) as Loose<UserProfile> | null, {
    initial: null,
    tag: '[Office Clearance Error]',
  });
  return { profile, checking };
}
