/*
 * Holds everything typed or picked for a progress report, checks it and hands it to the submission
 * queue. The inputs start empty, or are filled from a refused report that the user opened again.
 * Linking a task can set the project and a first description, and the task's outcome and reason
 * are sent only while that link stands. After submission, the answer decides between moving
 * straight on and first offering to share the update on WhatsApp.
 */
import type { DprFields, Loose, PlanningTask } from '@oplo/contract';
import type { TASK_OUTCOMES } from '@oplo/contract/words';
import { useState } from 'react';
import { asRecord, text } from '../../format/records';
import { errorMessage } from '../../format/errors';
import { pushDialog, showAlert } from '../../ui/dialogStore';
import { formParts } from '../../net/form';
import { PHOTO_MAX_SIDE } from '../../net/outbox';
import { useEditedRecord } from '../../net/outbox/useEdit';
import { useSubmission } from '../outbox/useSubmission';
import { pickFiles, type PickedFile } from '../../platform/filePicker';
import { urlOpener } from '../../platform/urlOpener';
import { t } from '../../i18n';

export type Outcome = (typeof TASK_OUTCOMES)[number];

/** The officer's wa.me link, when the server has no Business API to send the update itself. */
function waShare(answer: unknown): string | null {
  // Both levels are read defensively: an answer without a whatsapp_share record ends up failing
  // the number test below and gives null.
  const share = asRecord(asRecord(answer)?.whatsapp_share);
  const number = text(share?.number);
  // Eight to fifteen digits, the first not zero, with no plus sign or spaces: "12345678" passes,
  // while "+12345678" and "01234567" do not. Without a usable number there is no link, and so no
  // offer.
  if (!/^[1-9][0-9]{7,14}$/.test(number)) return null;
  return `https://wa.me/${number}?text=${encodeURIComponent(text(share?.text))}`;
}

/** The success, with the choice to send the same update from the reporter's own WhatsApp. */
function offerWhatsApp(link: string, onSent: () => void) {
  // The report has already been sent at this point, so trouble with the link is shown as an alert
  // and goes no further.
  const open = async () => {
    try {
      if (await urlOpener.canOpen(link)) await urlOpener.open(link);
      else showAlert(t().officers.linkTitle, t().officers.visit(link));
    } catch (error) {
      showAlert(t().officers.linkErrorTitle, errorMessage(error, t().officers.browserFailed));
    }
    // Placed after the try block so it runs whether the link opened, could not be opened or threw.
    onSent();
  };
  // Each button leads to onSent, either directly or at the end of open, so the screen moves on
  // with both choices.
  pushDialog({
    kind: 'message',
    title: t().common.success,
    message: t().dpr.sent,
    buttons: [
      { label: t().dpr.sendWhatsApp, onPress: () => void open() },
      { label: t().common.ok, onPress: onSent },
    ],
  });
}

/** The progress report's inputs and photos, the task link, and the report's submission. */
export function useDprForm(onSent: () => void) {
  // Must match the 'All' entry of the picker's type list, which stands for no filter.
  const [typeFilter, setTypeFilter] = useState('All');
  const [typeListOpen, setTypeListOpen] = useState(false);
  const [projectId, setProjectId] = useState('');
  const [projectListOpen, setProjectListOpen] = useState(false);
  // Empty means the report is not linked to a task; both the task section and the submit step test
  // for this.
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
  const { send, busy: submitting, progress } = useSubmission();
  // A refused report opened again from the waiting list: its fields and photos, to edit.
  const replaces = useEditedRecord('dpr', ({ fields, files }) => {
    // A field absent from the stored report becomes an empty string, which clears anything typed
    // before and keeps the inputs controlled.
    setProjectId(fields.project_id ?? '');
    setLinkedTaskId(fields.planning_task_id ?? '');
    // A report sent without a task link carries no outcome, so it falls back to the same starting
    // value as a new form.
    setOutcome((fields.task_execution_status as Outcome | undefined) ?? 'Completed');
    setReason(fields.non_completion_reason ?? '');
    setQuantityDone(fields.quantity_done ?? '');
    setWorkersPresent(fields.workers_present ?? '');
    setWorkDescription(fields.work_carried_out ?? '');
    setMaterialsConsumed(fields.materials_consumed ?? '');
    setEquipmentUsed(fields.equipment_used ?? '');
    setIssues(fields.issues ?? '');
    setPhotos(files.map((f) => f.file));
  });

  const handleTaskSelection = (task: Loose<PlanningTask> | null) => {
    // Removing the link clears the id alone. The project and description stay for the user to
    // keep, and the outcome and reason are left out on submit.
    if (!task) {
      setLinkedTaskId('');
    } else {
      setLinkedTaskId(text(task.id));
      // A task without a project leaves the project already chosen in place.
      if (task.project_id !== undefined && task.project_id !== null && task.project_id !== '')
        setProjectId(text(task.project_id));
      const title = text(task.task_title);
      // The description is filled only while it is empty, so the user's own words are kept. A
      // title "Laying cable" with the description "Span 4" gives "Laying cable: Span 4"; with no
      // description, trim leaves "Laying cable:".
      if (workDescription === '' && title !== '') setWorkDescription(`${title}: ${text(task.task_description)}`.trim());
    }
    setTaskListOpen(false);
  };

  const handlePickPhotos = async () => {
    try {
      const result = await pickFiles({ type: 'image/*', multiple: true });
      if (!result.cancelled) {
        // A new pick replaces the earlier photos and does not add to them; a cancelled pick leaves
        // them as they were.
        setPhotos(result.files);
        showAlert(t().dpr.photosTitle, t().dpr.photosSelected(result.files.length));
      }
    } catch (error) {
      console.log('Pick Error', error);
    }
  };

  const handleSubmit = async () => {
    // These are strings, so a typed "0" counts as filled in and only an empty input is refused.
    if (!projectId || !workDescription || !quantityDone || !workersPresent) {
      showAlert(t().common.validationTitle, t().dpr.missing);
      return;
    }
    const linked = linkedTaskId !== '';
    // A reason made only of spaces counts as missing. The check applies to linked reports alone,
    // because an unlinked one has no outcome to explain.
    if (linked && outcome !== 'Completed' && !reason.trim()) {
      showAlert(
        t().dpr.reasonTitle,
        t().dpr.reasonNeeded(outcome),
      );
      return;
    }
    const { parts, part } = formParts<DprFields>();
    part('project_id', projectId);
    part('work_carried_out', workDescription);
    part('quantity_done', quantityDone);
    part('workers_present', workersPresent);
    part('materials_consumed', materialsConsumed);
    part('equipment_used', equipmentUsed);
    part('issues', issues);
    // The outcome always has a value in state, so without this test an unlinked report would claim
    // a task result.
    if (linked) {
      part('planning_task_id', linkedTaskId);
      part('task_execution_status', outcome);
      part('non_completion_reason', reason);
    }
    // The first 60 characters of the description serve as the detail. A photo without a name is
    // called by its position, so the first becomes "dpr_0.jpg". Passing replaces ties the new
    // submission to the report being edited, if there is one.
    await send(
      {
        kind: 'dpr',
        path: '/api/dpr/new',
        detail: workDescription.slice(0, 60),
        form: parts,
        files: photos.map((photo, n) => ({
          field: 'photos',
          file: photo,
          name: photo.name || `dpr_${n}.jpg`,
          type: photo.mimeType || 'image/jpeg',
          maxSide: PHOTO_MAX_SIDE,
        })),
        replaces,
      },
      {
        failedTitle: t().common.submitFailedTitle,
        // A report the server cannot send on WhatsApp itself offers the supervisor's own WhatsApp instead.
        sent: (answer) => (waShare(answer) ? null : { title: t().common.success, message: t().dpr.sent }),
        // This outcome is the result of the submission and hides the form's own outcome within the
        // callback. When there is a share link, sent above returned null and the WhatsApp dialog
        // announces the success itself. In the other cases, including a report not yet sent,
        // onSent runs at once.
        done: (outcome) => {
          const share = outcome.state === 'sent' ? waShare(outcome.answer) : null;
          if (share) offerWhatsApp(share, onSent);
          else onSent();
        },
        afterOk: true,
      },
    );
  };

  return {
    typeFilter,
    setTypeFilter,
    typeListOpen,
    setTypeListOpen,
    projectId,
    setProjectId,
    projectListOpen,
    setProjectListOpen,
    linkedTaskId,
    taskListOpen,
    setTaskListOpen,
    outcome,
    setOutcome,
    reason,
    setReason,
    quantityDone,
    setQuantityDone,
    workersPresent,
    setWorkersPresent,
    workDescription,
    setWorkDescription,
    materialsConsumed,
    setMaterialsConsumed,
    equipmentUsed,
    setEquipmentUsed,
    issues,
    setIssues,
    photos,
    submitting,
    progress,
    handleTaskSelection,
    handlePickPhotos,
    handleSubmit,
  };
}

/**
 * Derived from the hook, so the components that take the form see a changed member at compile
 * time.
 */
export type DprForm = ReturnType<typeof useDprForm>;
