/*
 * Gathers the person, project, date, priority and wording of a task and posts them as one
 * allotment. The parent supplies the people and projects to choose from and reloads the tasks
 * through `onAllotted`. The inputs live in this component and not in the sheet's contents, so they
 * last through closing and reopening for as long as it stays mounted.
 */
import type { AllotBody, Employee, Loose, ProjectSummary } from '@oplo/contract';
import { PRIORITIES } from '@oplo/contract/words';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { tomorrowLocalDate } from '../../format/dates';
import { text, textOr } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert } from '../../ui/dialogStore';
import { Button } from '../../ui/Button';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { useT } from '../../i18n';

type Props = {
  visible: boolean;
  onClose: () => void;
  employees: Loose<Employee>[];
  projects: Loose<ProjectSummary>[];
  /** Reloads the tasks after an allotment. */
  onAllotted: () => Promise<void>;
};

/** The sheet that allots a next-day task; what was typed stays while it is closed, until an allotment succeeds. */
export function AllotSheet({ visible, onClose, employees, projects, onAllotted }: Props) {
  // Person and project are held as the string keys of their chips; an empty string means none is
  // chosen yet.
  const [employeeId, setEmployeeId] = useState('');
  const [projectId, setProjectId] = useState('');
  const [taskTitle, setTaskTitle] = useState('');
  const [taskDescription, setTaskDescription] = useState('');
  // The function is passed uncalled, so React runs it for the first render only and later renders
  // keep the date in the field.
  const [planDate, setPlanDate] = useState(tomorrowLocalDate);
  // Preselected, so the required check has no need to cover the priority.
  const [priority, setPriority] = useState('Medium');
  const [submitting, setSubmitting] = useState(false);
  const tr = useT();

  const handleAllotSubmit = async () => {
    // A title of spaces alone counts as missing. The description is optional, and the date is sent
    // as typed.
    if (!employeeId || !projectId || !taskTitle.trim()) {
      showAlert(tr.planning.requiredTitle, tr.planning.required);
      return;
    }
    setSubmitting(true);
    try {
      // The chip keys turn back into numbers here: '12' is sent as 12. The priority needs a cast
      // because its state is a plain string, though the chips offer only values from `PRIORITIES`.
      await apiFetch('/api/planning/allot', {
        method: 'POST',
        body: JSON.stringify({
          assigned_to_id: parseInt(employeeId, 10),
          project_id: parseInt(projectId, 10),
          plan_date: planDate,
          task_title: taskTitle.trim(),
          task_description: taskDescription.trim(),
          priority: priority as AllotBody['priority'],
        } satisfies AllotBody),
      });
      showAlert(tr.planning.allottedTitle, tr.planning.allotted);
      onClose();
      // Only the wording is cleared; person, project, date and priority stay, so several tasks for
      // one person can follow each other quickly.
      setTaskTitle('');
      setTaskDescription('');
      // Awaited, so the button stays busy until the reload has ended as well.
      await onAllotted();
    } catch (error) {
      showAlert(tr.planning.allotFailedTitle, errorMessage(error, tr.planning.errorOccurred));
    } finally {
      setSubmitting(false);
    }
  };

  // Labels prefer the full name and the project code, with the plain name as second choice. The
  // submit button sits outside the scrolling part, so it does not scroll away with the fields.
  return (
    <Sheet testID="allot-sheet" visible={visible} title={tr.planning.sheetTitle} onClose={onClose}>
      <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
        <Field label={tr.planning.date} value={planDate} onChangeText={setPlanDate} placeholder={tr.planning.dateHint} plain />
        <Chips label={tr.planning.person}
          testID="employee"
          chips={employees.map((e) => ({ key: text(e.id), label: textOr(e.full_name, text(e.name)) }))}
          selected={employeeId}
          onSelect={setEmployeeId}
        />
        <Chips label={tr.planning.project}
          testID="project"
          chips={projects.map((p) => ({ key: text(p.id), label: textOr(p.project_code, text(p.name)) }))}
          selected={projectId}
          onSelect={setProjectId}
        />
        <Chips label={tr.planning.priority}
          testID="priority"
          equal
          chips={PRIORITIES.map((p) => ({ key: p, label: p }))}
          selected={priority}
          onSelect={setPriority}
        />
        <Field label={tr.planning.taskTitle}
          value={taskTitle}
          onChangeText={setTaskTitle}
          placeholder={tr.planning.taskTitleHint}
        />
        <Field label={tr.planning.taskScope}
          value={taskDescription}
          onChangeText={setTaskDescription}
          placeholder={tr.planning.taskScopeHint}
          lines={3}
        />
      </ScrollView>
      <Button
        testID="submit-allotment"
        title={tr.planning.submit}
        busyTitle={tr.planning.submitting}
        busy={submitting}
        onPress={handleAllotSubmit}
      />
    </Sheet>
  );
}

/**
 * Caps the height of the scrolling fields; longer content scrolls within it.
 */
const styles = StyleSheet.create({
  sheetBody: { maxHeight: 420 },
});
