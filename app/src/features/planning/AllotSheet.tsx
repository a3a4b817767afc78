import type { AllotBody, Employee, Loose, ProjectSummary } from '@oplo/contract';
import { PRIORITIES } from '@oplo/contract/words';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { tomorrowLocalDate } from '../../format/dates';
import { text, textOr } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { Chips } from '../../ui/Chips';
import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import { Sheet } from '../../ui/Sheet';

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
  const [employeeId, setEmployeeId] = useState('');
  const [projectId, setProjectId] = useState('');
  const [taskTitle, setTaskTitle] = useState('');
  const [taskDescription, setTaskDescription] = useState('');
  const [planDate, setPlanDate] = useState(tomorrowLocalDate);
  const [priority, setPriority] = useState('Medium');
  const [submitting, setSubmitting] = useState(false);

  const handleAllotSubmit = async () => {
    if (!employeeId || !projectId || !taskTitle.trim()) {
      showAlert('Required', 'Please select Employee, Project, and enter Task Scope Title.');
      return;
    }
    setSubmitting(true);
    try {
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
      showAlert(
        'Allotment Submitted',
        'Next-day task logged successfully and forwarded to TZ / WQ / MLO for approval.',
      );
      onClose();
      setTaskTitle('');
      setTaskDescription('');
      await onAllotted();
    } catch (error) {
      showAlert('Allotment Failed', errorMessage(error, 'Error occurred.'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Sheet testID="allot-sheet" visible={visible} title="ALLOT NEXT-DAY PLANNING TASK" onClose={onClose}>
      <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
        <Field label="TARGET EXECUTION DATE *" value={planDate} onChangeText={setPlanDate} placeholder="YYYY-MM-DD" plain />
        <Label>ASSIGN PERSONNEL *</Label>
        <Chips
          testID="employee"
          chips={employees.map((e) => ({ key: text(e.id), label: textOr(e.full_name, text(e.name)) }))}
          selected={employeeId}
          onSelect={setEmployeeId}
        />
        <Label>SELECT PROJECT *</Label>
        <Chips
          testID="project"
          chips={projects.map((p) => ({ key: text(p.id), label: textOr(p.project_code, text(p.name)) }))}
          selected={projectId}
          onSelect={setProjectId}
        />
        <Label>PRIORITY</Label>
        <Chips
          testID="priority"
          equal
          chips={PRIORITIES.map((p) => ({ key: p, label: p }))}
          selected={priority}
          onSelect={setPriority}
        />
        <Field label="TASK TITLE / BRIEF SCOPE *"
          value={taskTitle}
          onChangeText={setTaskTitle}
          placeholder="e.g. HT 11kV Conductor Stringing at Feeder B"
        />
        <Field label="DETAILED SCOPE & INSTRUCTIONS"
          value={taskDescription}
          onChangeText={setTaskDescription}
          placeholder="Specific instructions, safety equipment, target chainage..."
          lines={3}
        />
      </ScrollView>
      <Button
        testID="submit-allotment"
        title="SUBMIT ALLOTMENT FOR EXECUTIVE APPROVAL"
        busyTitle="TRANSMITTING ALLOTMENT..."
        busy={submitting}
        onPress={handleAllotSubmit}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheetBody: { maxHeight: 420 },
});
