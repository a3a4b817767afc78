import type { Loose, PlanningTask } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { Card } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { TaskCard } from './TaskCard';

type Tab = 'All' | 'Pending' | 'Approved' | 'ROW' | 'Completed';

const TABS: { key: Tab; label: string; shows: (t: Loose<PlanningTask>) => boolean }[] = [
  { key: 'All', label: 'ALL', shows: () => true },
  { key: 'Pending', label: 'PENDING', shows: (t) => t.approval_status === 'Pending Approval' },
  {
    key: 'Approved',
    label: 'APPROVED',
    shows: (t) => t.approval_status === 'Approved' && t.execution_status === 'Pending',
  },
  { key: 'ROW', label: 'ROW (OBSTRUCTIONS)', shows: (t) => t.execution_status === 'ROW' },
  { key: 'Completed', label: 'COMPLETED', shows: (t) => t.execution_status === 'Completed' },
];

type Props = {
  tasks: Loose<PlanningTask>[];
  mayApprove: boolean;
  /** Reloads the tasks after an approval. */
  onApproved: () => Promise<void>;
};

/** The tasks under their filter chips; the pending chip counts what waits for approval. */
export function TaskBoard({ tasks, mayApprove, onApproved }: Props) {
  const [activeTab, setActiveTab] = useState<Tab>('All');
  const pendingCount = tasks.filter(TABS[1].shows).length;
  const shown = tasks.filter(TABS.find((t) => t.key === activeTab)!.shows);
  return (
    <>
      <Chips
        testID="tab"
        chips={TABS.map((t) => ({
          key: t.key,
          label: t.key === 'Pending' && pendingCount > 0 ? `${t.label} (${pendingCount})` : t.label,
        }))}
        selected={activeTab}
        onSelect={(key) => setActiveTab(key as Tab)}
      />
      <View style={styles.board}>
        {shown.length === 0 ? (
          <Card>
            <Text style={styles.empty}>NO PLANNING TASKS FOUND IN THIS CATEGORY.</Text>
          </Card>
        ) : null}
        {shown.map((task, index) => (
          <TaskCard key={`${text(task.id)}-${index}`} task={task} mayApprove={mayApprove} onApproved={onApproved} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  board: { marginTop: spacing.three },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, textAlign: 'center' },
});
