import type { LeaveRequest, PendingLeave } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LeaveApplySheet } from '../features/personnel/LeaveApplySheet';
import { LeaveCard } from '../features/personnel/LeaveCard';
import { LeaveDecisionCard } from '../features/personnel/LeaveDecisionCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { useProfile } from '../net/useProfile';
import { canDecideLeave } from '../shell/gates';
import { Button } from '../ui/Button';
import { RecordList } from '../ui/RecordList';
import { TabBar } from '../ui/TabBar';
import { colors, spacing } from '../ui/theme';

type Tab = 'mine' | 'decide';
const TABS: { key: Tab; label: string }[] = [
  { key: 'mine', label: 'MY REQUESTS' },
  { key: 'decide', label: 'TO DECIDE' },
];

export default function LeaveScreen() {
  const { profile } = useProfile();
  const decider = canDecideLeave(profile);
  const [tab, setTab] = useState<Tab>('mine');
  const [applying, setApplying] = useState(false);
  const mine = useLoad('/api/leave/my', asList<LeaveRequest>, { initial: [] });
  const pending = useLoad('/api/leave/pending', asList<PendingLeave>, {
    initial: [],
    tag: 'Error pulling pending leave:',
    deps: [tab],
    enabled: decider && tab === 'decide',
  });

  return (
    <View style={styles.screen}>
      <View style={styles.apply}>
        <Button testID="apply-leave" title="APPLY FOR LEAVE" onPress={() => setApplying(true)} />
      </View>
      {decider ? <TabBar tabs={TABS} active={tab} onSelect={setTab} /> : null}
      {decider && tab === 'decide' ? (
        <RecordList
          records={pending.data}
          loading={pending.loading}
          refusal={pending.refusal}
          emptyText="No leave requests waiting for a decision."
          renderRecord={(item) => <LeaveDecisionCard item={item} onDecided={() => void pending.reload()} />}
        />
      ) : (
        <RecordList
          records={mine.data}
          loading={mine.loading}
          emptyText="No leave requests recorded."
          renderRecord={(item) => <LeaveCard item={item} />}
        />
      )}
      <LeaveApplySheet visible={applying} onClose={() => setApplying(false)} onApplied={() => void mine.reload()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  apply: { paddingHorizontal: spacing.four, paddingTop: spacing.three },
});
