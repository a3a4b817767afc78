/*
 * Shows the user's own leave and, for those canDecideLeave admits, a second tab of requests to
 * decide. Each list has its own read, and a change reloads just the list it came from: applying
 * reloads mine, a decision reloads pending. The apply button and sheet sit outside the tabs, so
 * they work from either one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LeaveApplySheet } from '../features/personnel/LeaveApplySheet';
import { LeaveCard } from '../features/personnel/LeaveCard';
import { LeaveDecisionCard } from '../features/personnel/LeaveDecisionCard';
import { useMyLeave, usePendingLeave } from '../net/queries/leave';
import { useProfile } from '../net/useProfile';
import { canDecideLeave } from '../shell/gates';
import { Button } from '../ui/Button';
import { RecordList } from '../ui/RecordList';
import { TabBar } from '../ui/TabBar';
import { colors, spacing } from '../ui/theme';
import { useT } from '../i18n';

type Tab = 'mine' | 'decide';

export default function LeaveScreen() {
  const { profile } = useProfile();
  // Worked out again on every render, so the tab bar and the decision list follow the profile when
  // it changes.
  const decider = canDecideLeave(profile);
  const [tab, setTab] = useState<Tab>('mine');
  const [applying, setApplying] = useState(false);
  const tr = useT();
  const tabs: { key: Tab; label: string }[] = [
    { key: 'mine', label: tr.personnel.tabMine },
    { key: 'decide', label: tr.personnel.tabDecide },
  ];
  const mine = useMyLeave();
  // A hook can't be called conditionally, so the condition goes in as an argument: true for a
  // decider on the 'decide' tab, false for a decider on 'mine' and for everyone else.
  const pending = usePendingLeave(decider && tab === 'decide');

  return (
    <View style={styles.screen}>
      <View style={styles.apply}>
        <Button testID="apply-leave" title={tr.personnel.apply} onPress={() => setApplying(true)} />
      </View>
      {decider ? <TabBar tabs={tabs} active={tab} onSelect={setTab} /> : null}
      {decider && tab === 'decide' ? (
        <RecordList
          records={pending.data}
          loading={pending.loading}
          read={pending}
          emptyText={tr.personnel.noneToDecide}
          renderRecord={(item) => <LeaveDecisionCard item={item} onDecided={() => void pending.reload()} />}
        />
      ) : (
        <RecordList
          records={mine.data}
          loading={mine.loading}
          read={mine}
          emptyText={tr.personnel.none}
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
