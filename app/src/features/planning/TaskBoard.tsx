/*
 * Filters the loaded tasks by the active tab and renders a `TaskCard` for each match, or a notice
 * when there is none. The `TABS` table drives both the chips and the filtering, and the active tab
 * is the only state held here. Approval happens in the cards, which get `mayApprove` and
 * `onApproved` passed through.
 */
import type { Loose, PlanningTask } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { Card } from '../../ui/Card';
import { Chips } from '../../ui/Chips';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { TaskCard } from './TaskCard';
import { useT } from '../../i18n';

type Tab = 'All' | 'Pending' | 'Approved' | 'ROW' | 'Completed';
type TabLabel = 'tabAll' | 'tabPending' | 'tabApproved' | 'tabRow' | 'tabCompleted';

/**
 * The order is that of the chips, and Pending must stay second because the count below reads
 * `TABS[1]`. The tabs may overlap or leave a task out: one that is pending approval with execution
 * "ROW" shows under both Pending and ROW, while an approved one marked "Not Completed" shows only
 * under All.
 */
const TABS: { key: Tab; label: TabLabel; shows: (t: Loose<PlanningTask>) => boolean }[] = [
  { key: 'All', label: 'tabAll', shows: () => true },
  { key: 'Pending', label: 'tabPending', shows: (t) => t.approval_status === 'Pending Approval' },
  {
    key: 'Approved',
    label: 'tabApproved',
    // Approved but not yet carried out; once the execution status changes, the task leaves this
    // tab.
    shows: (t) => t.approval_status === 'Approved' && t.execution_status === 'Pending',
  },
  { key: 'ROW', label: 'tabRow', shows: (t) => t.execution_status === 'ROW' },
  { key: 'Completed', label: 'tabCompleted', shows: (t) => t.execution_status === 'Completed' },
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
  const tr = useT();
  // Counted over all tasks, not the filtered ones, so the number stays the same whichever tab is
  // open. With 3 waiting, "(3)" follows the label; with 0 the label stands alone.
  const pendingCount = tasks.filter(TABS[1].shows).length;
  // The `!` holds because each member of `Tab` has an entry in `TABS`.
  const shown = tasks.filter(TABS.find((t) => t.key === activeTab)!.shows);
  // The list keys join id and index, so they stay distinct even if an id is repeated or blank.
  return (
    <>
      <Chips
        testID="tab"
        chips={TABS.map((t) => ({
          key: t.key,
          label: t.key === 'Pending' && pendingCount > 0 ? `${tr.planning[t.label]} (${pendingCount})` : tr.planning[t.label],
        }))}
        selected={activeTab}
        onSelect={(key) => setActiveTab(key as Tab)}
      />
      <View style={styles.board}>
        {shown.length === 0 ? (
          <Card>
            <Text style={styles.empty}>{tr.planning.none}</Text>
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
