import { useRouter } from 'expo-router';
import type { DprFields, Loose, PlanningTask, ProjectSummary } from '@oplo/contract';
import type { TASK_OUTCOMES } from '@oplo/contract/words';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asList, text, textOr } from '../format/records';
import { textParts } from '../net/form';
import { useLoad } from '../net/useLoad';
import { PROJECT_TYPES } from '@oplo/contract/words';
import { apiFetch, apiUpload, errorMessage, showAlert } from '../net/api';
import { appendFile, pickFiles, type PickedFile } from '../platform/filePicker';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chips } from '../ui/Chips';
import { Dropdown } from '../ui/Dropdown';
import { Field } from '../ui/Field';
import { Label, SectionTitle } from '../ui/Label';
import { RecentReports } from '../features/dpr/RecentReports';
import { Screen } from '../ui/Screen';
import { SmallSpinner } from '../ui/Spinner';
import { colors, radius, spacing } from '../ui/theme';

type Outcome = (typeof TASK_OUTCOMES)[number];

const OUTCOMES: { key: Outcome; label: string; reasonLabel?: string; placeholder?: string }[] = [
  { key: 'Completed', label: 'COMPLETED' },
  {
    key: 'ROW',
    label: 'ROW (OBSTRUCTED)',
    reasonLabel: '⚠ RIGHT OF WAY (ROW) OBSTRUCTION REASON *',
    placeholder: 'Specify farmer resistance, land dispute, line shutdown permit delay...',
  },
  {
    key: 'Not Completed',
    label: 'NOT COMPLETED',
    reasonLabel: '⚠ REASON FOR NON-COMPLETION *',
    placeholder: 'Specify breakdown, shortage, or site reasons...',
  },
];

const TYPE_FILTERS = ['All', ...PROJECT_TYPES] as const;

interface DiaryLists {
  projects: Loose<ProjectSummary>[];
  myTasks: Loose<PlanningTask>[];
}

const NO_LISTS: DiaryLists = { projects: [], myTasks: [] };

// Without projects there is nothing to report on: that failure is the one logged. A failed task
// list only hides the task link.
async function loadData(): Promise<DiaryLists> {
  const [projectReply, taskReply] = await Promise.allSettled([
    apiFetch<unknown>('/api/projects'),
    apiFetch<unknown>('/api/planning/my-tasks'),
  ]);
  if (projectReply.status === 'rejected') throw projectReply.reason;
  return {
    projects: asList<ProjectSummary>(projectReply.value),
    myTasks: taskReply.status === 'fulfilled' ? asList<PlanningTask>(taskReply.value) : [],
  };
}

export default function DPRScreen() {
  const router = useRouter();
  const { data, loading } = useLoad(loadData, (d) => d as DiaryLists, {
    initial: NO_LISTS,
    tag: '[DPR Load Data Error]',
  });
  const { projects, myTasks } = data;
  const [typeFilter, setTypeFilter] = useState('All');
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [projectId, setProjectId] = useState('');
  const [projectListOpen, setProjectListOpen] = useState(false);
  const [linkedTaskId, setLinkedTaskId] = useState('');
  const [taskListOpen, setTaskListOpen] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>('Completed');
  const [reason, setReason] = useState('');
  const [quantityDone, setQuantityDone] = useState('');
  const [workersPresent, setWorkersPresent] = useState('');
  const [workDescription, setWorkDescription] = useState('');
  const [materialsConsumed, setMaterialsConsumed] = useState('');
  const [equipmentUsed, setEquipmentUsed] = useState('');
  const [issues, setIssues] = useState('');
  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [submitting, setSubmitting] = useState(false);

  const linkedTask = linkedTaskId ? myTasks.find((t) => text(t.id) === linkedTaskId) : undefined;
  const chosenProject = projects.find((p) => text(p.id) === projectId);
  const shownProjects = typeFilter === 'All' ? projects : projects.filter((p) => p.project_type === typeFilter);
  const outcomeInfo = OUTCOMES.find((o) => o.key === outcome)!;

  const handleTaskSelection = (task: Loose<PlanningTask> | null) => {
    if (!task) {
      setLinkedTaskId('');
    } else {
      setLinkedTaskId(text(task.id));
      if (task.project_id !== undefined && task.project_id !== null && task.project_id !== '')
        setProjectId(text(task.project_id));
      const title = text(task.task_title);
      if (workDescription === '' && title !== '') setWorkDescription(`${title}: ${text(task.task_description)}`.trim());
    }
    setTaskListOpen(false);
  };

  const handlePickPhotos = async () => {
    try {
      const result = await pickFiles({ type: 'image/*', multiple: true });
      if (!result.cancelled) {
        setPhotos(result.files);
        showAlert('Images Attached', `${result.files.length} photos selected.`);
      }
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleSubmit = async () => {
    if (!projectId || !workDescription || !quantityDone || !workersPresent) {
      showAlert('Validation Error', 'Project, Work description, Qty done, and Worker count are required.');
      return;
    }
    const linked = linkedTaskId !== '';
    if (linked && outcome !== 'Completed' && !reason.trim()) {
      showAlert(
        'Reason Required',
        `A clear justification is mandatory when selecting execution status as ${outcome}. Please state the ROW obstruction or non-completion bottleneck.`,
      );
      return;
    }
    setSubmitting(true);
    try {
      const form = new FormData();
      const part = textParts<DprFields>(form);
      part('project_id', projectId);
      part('work_carried_out', workDescription);
      part('quantity_done', quantityDone);
      part('workers_present', workersPresent);
      part('materials_consumed', materialsConsumed);
      part('equipment_used', equipmentUsed);
      part('issues', issues);
      if (linked) {
        part('planning_task_id', linkedTaskId);
        part('task_execution_status', outcome);
        part('non_completion_reason', reason);
      }
      photos.forEach((photo, n) => appendFile(form, 'photos', photo, `dpr_${n}.jpg`, 'image/jpeg'));
      await apiUpload('/api/dpr/new', form);
      showAlert('Success', 'Daily Progress Report submitted and Planning status updated in real-time.', () =>
        router.back(),
      );
    } catch (error) {
      showAlert('Submission Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <Screen>
      <Card>
        <SectionTitle>DAILY PROGRESS REPORT (DPR) CONSOLE</SectionTitle>

        {myTasks.length > 0 ? (
          <View style={styles.linkBox} testID="task-link">
            <Label>ALLOTTED PLANNING TASK LINKAGE</Label>
            <Dropdown
              testID="task"
              header={
                linkedTask
                  ? `[ALLOTTED] ${text(linkedTask.task_title).toUpperCase()}`
                  : 'DIRECT SITE DPR (NO TASK LINK)'
              }
              open={taskListOpen}
              onToggle={() => setTaskListOpen(!taskListOpen)}
              items={[
                { key: 'direct', label: 'DIRECT SITE DPR (NO LINKED TASK)', onPress: () => handleTaskSelection(null) },
                ...myTasks.map((t, index) => ({
                  key: `${text(t.id)}-${index}`,
                  label: `[${text(t.priority).toUpperCase()}] ${text(t.task_title)} (${textOr(t.project_name, 'Project')})`,
                  onPress: () => handleTaskSelection(t),
                })),
              ]}
            />
            {linkedTaskId ? (
              <>
                <Label>EXECUTION OUTCOME STATUS *</Label>
                <Chips
                  testID="outcome"
                  equal
                  chips={OUTCOMES.map((o) => ({
                    key: o.key,
                    label: o.label,
                    tone: o.key === 'ROW' ? 'danger' : 'caption',
                  }))}
                  selected={outcome}
                  onSelect={(key) => setOutcome(key as Outcome)}
                />
                {outcomeInfo.reasonLabel ? (
                  <View style={styles.reasonBox} testID="reason-box">
                    <Label>{outcomeInfo.reasonLabel}</Label>
                    <Field value={reason} onChangeText={setReason} placeholder={outcomeInfo.placeholder} lines={3} />
                  </View>
                ) : null}
              </>
            ) : null}
          </View>
        ) : null}

        {loading ? (
          <SmallSpinner text="LOADING REGISTERED PROJECTS..." />
        ) : (
          <>
            <Label>PROJECT TYPE FILTER</Label>
            <Dropdown
              testID="type-filter"
              header={typeFilter === 'All' ? 'ALL TYPES' : typeFilter.toUpperCase()}
              open={typeListOpen}
              onToggle={() => {
                setTypeListOpen(!typeListOpen);
                setProjectListOpen(false);
              }}
              items={TYPE_FILTERS.map((t) => ({
                key: t,
                label: t.toUpperCase(),
                onPress: () => {
                  setTypeFilter(t);
                  setTypeListOpen(false);
                  setProjectId('');
                },
              }))}
            />
            <Label>LINKED PROJECT SCOPE *</Label>
            <Dropdown
              testID="project"
              header={chosenProject ? text(chosenProject.name).toUpperCase() : 'SELECT PROJECT'}
              open={projectListOpen}
              onToggle={() => {
                setProjectListOpen(!projectListOpen);
                setTypeListOpen(false);
              }}
              emptyText="NO PROJECTS IN THIS CATEGORY"
              items={shownProjects.map((p, index) => ({
                key: `${text(p.id)}-${index}`,
                label: `${text(p.project_code)} - ${text(p.name).toUpperCase()}`,
                onPress: () => {
                  setProjectId(text(p.id));
                  setProjectListOpen(false);
                },
              }))}
            />
          </>
        )}

        <Label>WORK COMPLETED QUANTITY *</Label>
        <Field
          value={quantityDone}
          onChangeText={setQuantityDone}
          placeholder="e.g. 5 HT poles erected, 200m conductor strung"
        />
        <Label>WORKERS PRESENT COUNTER *</Label>
        <Field
          value={workersPresent}
          onChangeText={setWorkersPresent}
          placeholder="Labor present on-site"
          keyboardType="numeric"
        />
        <Label>DAILY CONSTRUCTION DIARY BRIEF *</Label>
        <Field
          value={workDescription}
          onChangeText={setWorkDescription}
          placeholder="Describe physical work done..."
          lines={4}
        />
        <Label>MATERIALS CONSUMED</Label>
        <Field
          value={materialsConsumed}
          onChangeText={setMaterialsConsumed}
          placeholder="HT conductor, pin insulators, disc fittings..."
          lines={3}
        />
        <Label>EQUIPMENT UTILIZED</Label>
        <Field value={equipmentUsed} onChangeText={setEquipmentUsed} placeholder="Crane, winch, crimper, tractors..." />
        <Label>SITE ISSUES / DELAYS LOGS</Label>
        <Field
          value={issues}
          onChangeText={setIssues}
          placeholder="Weather, local permissions, outage delays..."
          lines={3}
        />

        <Button
          testID="pick-photos"
          variant="dashed"
          title={photos.length === 0 ? '📷 PICK WORK SITE PHOTOS' : `${photos.length} PHOTOS ATTACHED`}
          onPress={handlePickPhotos}
        />
        <Button
          testID="submit-dpr"
          title="SUBMIT PROGRESS LOG"
          busyTitle="TRANSMITTING & SYNCING DPR..."
          busy={submitting}
          disabled={loading}
          onPress={handleSubmit}
        />
      </Card>
      <RecentReports />
    </Screen>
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
