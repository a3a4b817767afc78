import type { Loose, UserProfile } from '@oplo/contract';
import { keys } from '../../net/queries/keys';
import { useRead } from '../../net/queries/read';
import { useProfile } from '../../net/useProfile';

/** The stored profile the office pages are opened against, and whether it is still being read. */
export function useOfficeClearance() {
  const { read } = useProfile();
  const { data: profile, loading: checking } = useRead(
    { key: keys.clearance('office'), load: () => read(), read: (p) => (p ?? null) as Loose<UserProfile> | null },
    { initial: null, tag: '[Office Clearance Error]', keep: false },
  );
  return { profile, checking };
}
