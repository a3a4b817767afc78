import type { AllotBody, Employee, Loose, PlanningTask, ProjectSummary } from '@oplo/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tomorrowLocalDate } from '../format/dates';
import { asList, text, textOr } from '../format/records';
import { useLoad } from '../net/useLoad';
import { PRIORITIES } from '@oplo/contract/words';
import { apiFetch, errorMessage, showAlert, showConfirm } from '../net/api';
import { useProfile } from '../net/useProfile';
import { canAllotTasks, canApproveTasks } from '../shell/gates';
import { Badge, type Tone } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chips } from '../ui/Chips';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { Sheet } from '../ui/Sheet';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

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

const priorityTone = (p: string): Tone => (p === 'Urgent' ? 'danger' : p === 'High' ? 'pending' : 'caption');
const approvalTone = (s: string): Tone =>
  s === 'Approved' ? 'approved' : s === 'Pending Approval' ? 'pending' : 'neutral';
const executionTone = (s: string): Tone => (s === 'ROW' ? 'danger' : s === 'Completed' ? 'caption' : 'neutral');

// A failed or empty opening load counts as an empty list.
const listOrEmpty = <T extends object>(path: string) => apiFetch<unknown>(path).then(asList<T>, () => []);

interface Board {
  tasks: Loose<PlanningTask>[];
  employees: Loose<Employee>[];
  projects: Loose<ProjectSummary>[];
}

const EMPTY_BOARD: Board = { tasks: [], employees: [], projects: [] };

// The profile comes first: one that cannot be read loads nothing.
async function loadBoard(readProfile: () => Promise<unknown>): Promise<Board> {
  await readProfile();
  const [tasks, employees, projects] = await Promise.all([
    listOrEmpty<PlanningTask>('/api/planning/tasks'),
    listOrEmpty<Employee>('/api/employees'),
    listOrEmpty<ProjectSummary>('/api/projects'),
  ]);
  return { tasks, employees, projects };
}

export default function PlanningScreen() {
  const { profile, read: readProfile } = useProfile();
  const { data, loading, setData } = useLoad(() => loadBoard(readProfile), (board) => board as Board, {
    initial: EMPTY_BOARD,
    tag: 'Planning init error:',
  });
  const { tasks, employees, projects } = data;
  const [activeTab, setActiveTab] = useState<Tab>('All');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [employeeId, setEmployeeId] = useState('');
  const [projectId, setProjectId] = useState('');
  const [taskTitle, setTaskTitle] = useState('');
  const [taskDescription, setTaskDescription] = useState('');
  const [planDate, setPlanDate] = useState(tomorrowLocalDate);
  const [priority, setPriority] = useState('Medium');
  const [submitting, setSubmitting] = useState(false);

  const loadTasks = async () => {
    try {
      const next = asList<PlanningTask>(await apiFetch<unknown>('/api/planning/tasks'));
      setData((prev) => ({ ...prev, tasks: next }));
    } catch (error) {
      console.log('Reload tasks error:', error);
    }
  };

  const handleApprove = (task: Loose<PlanningTask>) => {
    showConfirm(
      'Approve Task Allotment',
      `Approve task "${text(task.task_title)}" for execution on ${text(task.plan_date)}? This will notify ${text(task.employee_name)}.`,
      async () => {
        try {
          await apiFetch(`/api/planning/${encodeURIComponent(text(task.id))}/approve`, { method: 'POST' });
          showAlert('Approved', 'Task approved. Assigned employee notified.');
          await loadTasks();
        } catch (error) {
          showAlert('Approval Failed', errorMessage(error, 'Error occurred.'));
        }
      },
    );
  };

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
      setSheetOpen(false);
      setTaskTitle('');
      setTaskDescription('');
      await loadTasks();
    } catch (error) {
      showAlert('Allotment Failed', errorMessage(error, 'Error occurred.'));
    } finally {
      setSubmitting(false);
    }
  };

  if (loading) return <FullScreenSpinner />;

  const pendingCount = tasks.filter(TABS[1].shows).length;
  const shown = tasks.filter(TABS.find((t) => t.key === activeTab)!.shows);
  const mayApprove = canApproveTasks(profile);

  return (
    <>
      <Screen>
        <Card>
          <View style={styles.headerRow}>
            <View style={styles.headerText}>
              <Text style={styles.title}>PLANNING DEPARTMENT</Text>
              <Text style={styles.subtitle}>Next-Day Operations & DPR Auto-Sync</Text>
            </View>
            {canAllotTasks(profile) ? (
              <Button
                testID="allot-task"
                title="+ ALLOT TASK"
                onPress={() => setSheetOpen(true)}
                style={styles.allot}
              />
            ) : null}
          </View>
        </Card>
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
            <TaskCard
              key={`${text(task.id)}-${index}`}
              task={task}
              mayApprove={mayApprove}
              onApprove={() => handleApprove(task)}
            />
          ))}
        </View>
      </Screen>

      <Sheet
        testID="allot-sheet"
        visible={sheetOpen}
        title="ALLOT NEXT-DAY PLANNING TASK"
        onClose={() => setSheetOpen(false)}
      >
        <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled">
          <Label>TARGET EXECUTION DATE *</Label>
          <Field value={planDate} onChangeText={setPlanDate} placeholder="YYYY-MM-DD" plain />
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
          <Label>TASK TITLE / BRIEF SCOPE *</Label>
          <Field
            value={taskTitle}
            onChangeText={setTaskTitle}
            placeholder="e.g. HT 11kV Conductor Stringing at Feeder B"
          />
          <Label>DETAILED SCOPE & INSTRUCTIONS</Label>
          <Field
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
    </>
  );
}

function TaskCard({
  task,
  mayApprove,
  onApprove,
}: {
  task: Loose<PlanningTask>;
  mayApprove: boolean;
  onApprove: () => void;
}) {
  const priority = text(task.priority);
  const approval = text(task.approval_status);
  const execution = text(task.execution_status);
  const reason = text(task.non_completion_reason);
  const row = execution === 'ROW';
  const box = row
    ? '⚠ RIGHT OF WAY OBSTRUCTION LOGGED'
    : execution === 'Not Completed' && reason
      ? '⚠ NON-COMPLETION BOTTLENECK'
      : null;
  return (
    <Card style={row ? styles.rowFrame : undefined}>
      <View testID={`task-${text(task.id)}`}>
        <View style={styles.taskTop}>
          <View style={styles.headerText}>
            <Text style={styles.meta}>
              📅 {text(task.plan_date)} | {textOr(task.project_name, 'Project')}
            </Text>
            <Text style={styles.taskTitle}>{text(task.task_title)}</Text>
          </View>
          <Badge text={priority.toUpperCase()} tone={priorityTone(priority)} testID="priority-badge" />
        </View>
        {text(task.task_description) ? <Text style={styles.description}>{text(task.task_description)}</Text> : null}
        <View style={styles.people}>
          <Text style={styles.meta}>
            👤 Assigned: <Text style={styles.white}>{text(task.employee_name)}</Text>
          </Text>
          <Text style={styles.meta}>Allotted By: {text(task.assigned_by)}</Text>
        </View>
        <View style={styles.badges}>
          <Badge text={approval} tone={approvalTone(approval)} testID="approval-badge" />
          <Badge text={row ? 'ROW OBSTRUCTION' : execution} tone={executionTone(execution)} testID="execution-badge" />
        </View>
        {box ? (
          <View style={styles.alertBox} testID="reason-box">
            <Text style={styles.alertTitle}>{box}</Text>
            <Text style={styles.alertText}>{reason}</Text>
          </View>
        ) : null}
        {approval === 'Pending Approval' && mayApprove ? (
          <Button title="✓ APPROVE TASK FOR SITE EXECUTION" variant="success" onPress={onApprove} />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  headerText: { flex: 1 },
  title: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold' },
  subtitle: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.one },
  allot: { marginTop: 0, paddingVertical: spacing.two, paddingHorizontal: spacing.three },
  board: { marginTop: spacing.three },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, textAlign: 'center' },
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
  sheetBody: { maxHeight: 420 },
});
