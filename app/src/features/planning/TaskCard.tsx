/*
 * Shows a planning task with its people, its badges and, where one applies, a box with the reason
 * it was not done. The stored status words drive everything: they pick the badge tones, the red
 * frame, the box title and whether the approve button appears. Approving runs from the button
 * through a confirmation to the server, and then `onApproved` reloads the tasks; the card itself
 * never alters the task.
 */
import type { Loose, PlanningTask } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { text, textOr } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { Badge, type Tone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Any priority other than these two, an empty one included, takes the quiet caption tone.
 */
const priorityTone = (p: string): Tone => (p === 'Urgent' ? 'danger' : p === 'High' ? 'pending' : 'caption');
/**
 * The comparison is exact, so a status in other letter case would turn neutral.
 */
const approvalTone = (s: string): Tone =>
  s === 'Approved' ? 'approved' : s === 'Pending Approval' ? 'pending' : 'neutral';
/**
 * Completed work gets the caption tone here, not the approved one, which keeps it apart from the
 * approval badge beside it.
 */
const executionTone = (s: string): Tone => (s === 'ROW' ? 'danger' : s === 'Completed' ? 'caption' : 'neutral');

/** One task with its badges and, for an approver, its approval (confirmed first). */
export function TaskCard({
  task,
  mayApprove,
  onApproved,
}: {
  task: Loose<PlanningTask>;
  /**
   * Decided by the parent; the card combines it with the task's own approval status.
   */
  mayApprove: boolean;
  /** Reloads the tasks after the approval. */
  onApproved: () => Promise<void>;
}) {
  const tr = useT();
  const handleApprove = () => {
    // The question names the task, its date and the person, so the approver can see which card was
    // pressed.
    showConfirm(
      tr.planning.approveTitle,
      tr.planning.approveAsk(text(task.task_title), text(task.plan_date), text(task.employee_name)),
      async () => {
        // The try belongs inside the callback: `handleApprove` has already returned by the time
        // the user confirms, so a catch around `showConfirm` would miss a failed request.
        try {
          await apiFetch(`/api/planning/${encodeURIComponent(text(task.id))}/approve`, { method: 'POST' });
          showAlert(tr.planning.approvedTitle, tr.planning.approved);
          // Needed for the badge to change, since the card draws the approval status from its
          // prop.
          await onApproved();
        } catch (error) {
          showAlert(tr.planning.approveFailedTitle, errorMessage(error, tr.planning.errorOccurred));
        }
      },
    );
  };

  // Read once as strings, so the comparisons below work on plain text even when a field is
  // missing.
  const priority = text(task.priority);
  const approval = text(task.approval_status);
  const execution = text(task.execution_status);
  const reason = text(task.non_completion_reason);
  const row = execution === 'ROW';
  // Holds the box title, or null for no box. 'ROW' gives a box even without a reason, while 'Not
  // Completed' needs one: with an empty reason it shows only its badge. Under 'Completed' a stored
  // reason stays hidden.
  const box = row
    ? tr.planning.rowLogged
    : execution === 'Not Completed' && reason
      ? tr.planning.bottleneck
      : null;
  // The execution badge shows the stored word, except for 'ROW', which takes its label from the
  // catalogue. The approve button needs both 'Pending Approval' and `mayApprove`, so it disappears
  // once a reloaded task carries another status.
  return (
    <Card style={row ? styles.rowFrame : undefined}>
      <View testID={`task-${text(task.id)}`}>
        <View style={styles.taskTop}>
          <View style={styles.headerText}>
            <Text style={styles.meta}>
              📅 {text(task.plan_date)} | {textOr(task.project_name, tr.common.project)}
            </Text>
            <Text style={styles.taskTitle}>{text(task.task_title)}</Text>
          </View>
          <Badge text={priority.toUpperCase()} tone={priorityTone(priority)} testID="priority-badge" />
        </View>
        {text(task.task_description) ? <Text style={styles.description}>{text(task.task_description)}</Text> : null}
        <View style={styles.people}>
          <Text style={styles.meta}>
            {tr.planning.assigned}<Text style={styles.white}>{text(task.employee_name)}</Text>
          </Text>
          <Text style={styles.meta}>{tr.planning.allottedBy(text(task.assigned_by))}</Text>
        </View>
        <View style={styles.badges}>
          <Badge text={approval} tone={approvalTone(approval)} testID="approval-badge" />
          <Badge text={row ? tr.planning.rowBadge : execution} tone={executionTone(execution)} testID="execution-badge" />
        </View>
        {box ? (
          <View style={styles.alertBox} testID="reason-box">
            <Text style={styles.alertTitle}>{box}</Text>
            <Text style={styles.alertText}>{reason}</Text>
          </View>
        ) : null}
        {approval === 'Pending Approval' && mayApprove ? (
          <Button title={tr.planning.approve} variant="success" onPress={handleApprove} />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The header text takes the free width and wraps beside the priority badge; the people row breaks
 * onto a second line when two long names do not fit.
 */
const styles = StyleSheet.create({
  headerText: { flex: 1 },
  rowFrame: { borderColor: colors.danger },
  taskTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.two },
  meta: { color: colors.textMuted, fontSize: fontSize.small },
  white: { color: colors.white },
  taskTitle: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', marginTop: spacing.one },
  description: { color: colors.text, fontSize: fontSize.small, marginTop: spacing.two },
  people: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.two,
    marginTop: spacing.three,
  },
  badges: { flexDirection: 'row', gap: spacing.two, marginTop: spacing.three },
  alertBox: {
    marginTop: spacing.three,
    borderLeftColor: colors.danger,
    borderLeftWidth: 4,
    backgroundColor: colors.inputGround,
    borderRadius: radius.small,
    padding: spacing.three,
  },
  alertTitle: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  alertText: { color: colors.text, fontSize: fontSize.small, marginTop: spacing.one },
});
