/*
 * Links a report to one of the user's tasks and, once linked, asks how that task went. Choosing a
 * task goes through the form's own handler, which also fills in other inputs. The outcome chips
 * appear only while a task id is set, and the reason box only for an outcome whose entry carries a
 * reason label. All values live in the form, so this component can be redrawn without losing any.
 */
import type { Loose, PlanningTask } from '@oplo/contract';
import { TASK_OUTCOMES } from '@oplo/contract/words';
import { StyleSheet, View } from 'react-native';
import { text, textOr } from '../../format/records';
import { Chips } from '../../ui/Chips';
import { Dropdown } from '../../ui/Dropdown';
import { Field } from '../../ui/Field';
import { colors, radius, spacing } from '../../ui/theme';
import type { DprForm, Outcome } from './useDprForm';
import { useT, type Catalog } from '../../i18n';

// A linked report says how its task went; anything but done needs the reason.
const outcomes = (tr: Catalog): Record<Outcome, { label: string; reasonLabel?: string; placeholder?: string }> => ({
  Completed: { label: tr.dpr.completed },
  ROW: { label: tr.dpr.row, reasonLabel: tr.dpr.rowReason, placeholder: tr.dpr.rowHint },
  'Not Completed': { label: tr.dpr.notCompleted, reasonLabel: tr.dpr.notReason, placeholder: tr.dpr.notHint },
});

/** The link to one of the user's allotted tasks, with its outcome and reason. */
export function TaskLink({ form, myTasks }: { form: DprForm; myTasks: Loose<PlanningTask>[] }) {
  // Ids are compared as text because the form keeps the linked id as a string. A linked id can be
  // missing from the list, for instance when an earlier report is opened again. The link still
  // stands then, and the header shows the id itself, such as "#12", in place of a title.
  const linkedTask = form.linkedTaskId ? myTasks.find((t) => text(t.id) === form.linkedTaskId) : undefined;
  const tr = useT();
  // Built on each render from the current catalog, so the labels follow the language in use.
  const OUTCOMES = outcomes(tr);
  // Completed has no reasonLabel, and that absence is what hides the reason box below. An outcome
  // that needs a reason must have a label here, since the form's submit check asks for a reason on
  // anything but Completed.
  const outcomeInfo = OUTCOMES[form.outcome];
  return (
    <View style={styles.linkBox} testID="task-link">
      <Dropdown label={tr.dpr.taskLink}
        testID="task"
        header={
          linkedTask
            ? tr.dpr.allotted(text(linkedTask.task_title).toUpperCase())
            : form.linkedTaskId
              ? tr.dpr.allotted(`#${form.linkedTaskId}`)
              : tr.dpr.noTaskHeader
        }
        open={form.taskListOpen}
        onToggle={() => form.setTaskListOpen(!form.taskListOpen)}
        items={[
          { key: 'direct', label: tr.dpr.noTaskItem, onPress: () => form.handleTaskSelection(null) },
          ...myTasks.map((t, index) => ({
            key: `${text(t.id)}-${index}`,
            label: `[${text(t.priority).toUpperCase()}] ${text(t.task_title)} (${textOr(t.project_name, tr.common.project)})`,
            // The whole task is passed, not just its id, because the handler also reads its
            // project, title and description. The 'direct' item above passes null to remove the
            // link.
            onPress: () => form.handleTaskSelection(t),
          })),
        ]}
      />
      {form.linkedTaskId ? (
        <>
          <Chips label={tr.dpr.outcome}
            testID="outcome"
            equal
            chips={TASK_OUTCOMES.map((key) => ({
              key,
              label: OUTCOMES[key].label,
              tone: key === 'ROW' ? 'danger' : 'caption',
            }))}
            selected={form.outcome}
            onSelect={(key) => form.setOutcome(key as Outcome)}
          />
          {outcomeInfo.reasonLabel ? (
            <View style={styles.reasonBox} testID="reason-box">
              <Field label={outcomeInfo.reasonLabel}
                value={form.reason}
                onChangeText={form.setReason}
                placeholder={outcomeInfo.placeholder}
                lines={3}
              />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  linkBox: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
    marginBottom: spacing.three,
  },
  reasonBox: {
    marginTop: spacing.three,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radius.medium,
    padding: spacing.three,
  },
});
