import type { DashboardCounters } from '@oplo/contract';
import { StyleSheet } from 'react-native';
import { CounterGrid, INITIAL, type Counters } from '../features/dashboard/CounterGrid';
import { DirectivesGrid } from '../features/dashboard/DirectivesGrid';
import { ProfileCard, ProfileCardSpace } from '../features/dashboard/ProfileCard';
import { WaitingCard } from '../features/outbox/WaitingCard';
import { NewVersionBanner } from '../features/webapp/NewVersionBanner';
import { useSignOut } from '../features/session/useSignOut';
import { asRecord } from '../format/records';
import { useT } from '../i18n';
import { apiFetch } from '../net/api';
import { keys } from '../net/queries/keys';
import { useRead } from '../net/queries/read';
import { useProfile } from '../net/useProfile';
import { Button } from '../ui/Button';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Screen } from '../ui/Screen';
import { spacing } from '../ui/theme';

export default function DashboardScreen() {
  const { profile, read: readProfile, ready } = useProfile();
  // The profile comes first: a stored profile that cannot be read asks the server for nothing.
  const loadData = async () => {
    await readProfile();
    return apiFetch<unknown>('/api/dashboard');
  };
  // The reply replaces the record whole: a missing field shows empty.
  const { data: counters, status, reload } = useRead(
    { key: keys.dashboard, load: loadData, read: (reply): Counters => asRecord<DashboardCounters>(reply) ?? {} },
    { initial: INITIAL, tag: '[Dashboard Load Error]' },
  );
  const handleLogout = useSignOut();
  const tr = useT();

  return (
    <Screen>
      {/* Until the profile is read its card keeps its place, and the tiles (some shown by role) wait, so nothing jumps. */}
      {profile ? <ProfileCard profile={profile} /> : ready ? null : <ProfileCardSpace />}
      <NewVersionBanner />
      <SavedLine status={status} />
      <NotRead status={status} onRetry={reload} />
      <CounterGrid counters={counters} />
      <WaitingCard />
      {ready ? (
        <>
          <DirectivesGrid profile={profile} />
          <Button title={tr.settings.signOut} variant="danger" onPress={handleLogout} style={styles.logout} />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  logout: { marginTop: spacing.six },
});
