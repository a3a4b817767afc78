/*
 * Records daily work reports with their photos and lists a user's own reports. A new report is
 * stamped with its times, checked, then written in one transaction together with the linked task's
 * outcome and the WhatsApp update. The photos are already stored when `report` is called, so a
 * refusal or a rolled-back transaction has to remove them as well.
 */
import { TASK_OUTCOMES, type PageQuery } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { badRequest } from '../errors.ts';
import { pageRequest, toPage } from '../repositories/keyset.ts';
import type { MyReportRow } from '../repositories/dpr.ts';
import type { Outcome } from '../repositories/planning.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { captureClock, notBefore } from './capture.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';
import { formatLocal } from '../domain/time.ts';
import type { WhatsAppUpdates } from './whatsapp.ts';

const RECENT_REPORTS = 30;

/**
 * Takes one to twelve digits and nothing else: "0042" gives 42, while "", "-1" and "1.5" give
 * null. Twelve digits stay well within the integers a number holds exactly.
 */
const decimalId = (v: string | undefined) => (v !== undefined && /^[0-9]{1,12}$/.test(v) ? Number(v) : null);

export function dprService({ repos, config, now }: ServiceDeps, files: FilesService, whatsapp: WhatsAppUpdates) {
  const photosDir = uploadDir(config, 'dpr');
  const stamp = captureClock({ config, now });

  /** Checks a report and, when it names a planning task, the task's outcome; throws on the first fault. */
  function check(actor: Actor, f: Record<string, string>, files: SavedFile[]) {
    const projectId = decimalId(f.project_id);
    if (projectId === null) throw badRequest('project_id is required.');
    if (!repos.projects.exists(projectId)) throw badRequest('The chosen project does not exist.');
    for (const key of ['work_carried_out', 'quantity_done', 'workers_present'] as const) {
      if (!f[key]) throw badRequest(`${key} is required.`);
    }
    if (files.some((p) => p.size_bytes === 0)) throw badRequest('An attached photo is empty.');
    // An absent and an empty task id both mean an unlinked report; any outcome or reason sent
    // along is then left unchecked.
    if (f.planning_task_id === undefined || f.planning_task_id === '') return { projectId, link: null };

    const taskId = decimalId(f.planning_task_id);
    if (taskId === null) throw badRequest('planning_task_id must be a task id.');
    if (!(TASK_OUTCOMES as readonly string[]).includes(f.task_execution_status ?? '')) {
      throw badRequest(`task_execution_status must be one of ${TASK_OUTCOMES.join(', ')} for a linked report.`);
    }
    const outcome = f.task_execution_status as Outcome;
    // Trimmed before the test, so a reason of blanks counts as none.
    const reason = (f.non_completion_reason ?? '').trim();
    if (outcome !== 'Completed' && !reason) throw badRequest(`A reason is required when the outcome is ${outcome}.`);
    const task = repos.planning.find(taskId);
    // An unknown task and someone else's task get the same words, so the answer does not tell
    // which ids exist.
    if (!task || task.assigned_to_id !== actor.id) throw badRequest('The linked task is not one of your allotted tasks.');
    if (task.approval_status !== 'Approved') throw badRequest('The linked task has not been approved yet.');
    // Gives a clear message early; the update inside the transaction in `report` still has the
    // last word if the task changes after this read.
    if (task.execution_status !== 'Pending') throw badRequest(`The linked task already has its outcome (${task.execution_status}).`);
    if (task.project_id !== projectId) throw badRequest('The linked task belongs to another project.');
    return { projectId, link: { taskId, outcome, reason, allottedAt: task.created_at } };
  }

  return {
    photosDir,

    /**
     * The user's own reports newest first, each photo as a link minted for this answer: without a
     * page asked, the latest RECENT_REPORTS; by pages, the whole history.
     */
    mine(actor: Actor, query: PageQuery = {}) {
      const page = pageRequest(query, repos.dpr.mineKey) ?? { limit: RECENT_REPORTS, after: null };
      // `photo_ids` is comma-separated text. Splitting an empty string gives one empty item, which
      // the filter drops; otherwise a report without photos would get a link to photo 0. A row
      // without `received_at` shows its creation time there.
      const present = ({ photo_ids, created_at, received_at, ...r }: MyReportRow) => ({
        ...r,
        created_at: formatLocal(created_at),
        captured_at: formatLocal(created_at),
        received_at: formatLocal(received_at ?? created_at),
        photo_urls: (photo_ids ?? '').split(',').filter(Boolean).map((id) => files.link('dpr', Number(id))),
      });
      // Asks for one row more than the limit, 31 for the default 30, so that a further page can be
      // noticed without a count.
      const answer = toPage(repos.dpr.mine(actor.id, page.after, page.limit + 1), page.limit, repos.dpr.mineKeyOf, present);
      // The shape depends on the query: a bare array when no limit was given, the page object
      // otherwise.
      return query.limit === undefined ? answer.items : answer;
    },

    /**
     * Records a daily report with its photos; a linked task gets its outcome and the project's officer
     * his WhatsApp update in the same transaction. A report written offline is of the day it was
     * written. Answers the report's id, and the summary to send by hand where no Business API is set up.
     */
    report(actor: Actor & { full_name?: string }, f: Record<string, string>, files: SavedFile[]) {
      // The stamping and the checks sit inside the try too, because their refusals must also clear
      // the stored photos.
      try {
        const stamped = stamp(f.captured_at);
        const { at, captured, received } = stamped;
        const { projectId, link } = check(actor, f, files);
        if (link) notBefore(stamped, link.allottedAt, `task #${link.taskId} was allotted`);
        const answer = repos.tx(() => {
          const id = repos.dpr.add(
            {
              project_id: projectId,
              user_id: actor.id,
              work_carried_out: f.work_carried_out,
              quantity_done: f.quantity_done,
              workers_present: f.workers_present,
              materials_consumed: f.materials_consumed ?? '',
              equipment_used: f.equipment_used ?? '',
              issues: f.issues ?? '',
              planning_task_id: link?.taskId ?? null,
              task_execution_status: link?.outcome ?? null,
              non_completion_reason: link === null ? null : (f.non_completion_reason ?? ''),
              captured_at: captured,
              received_at: received,
            },
            files.map((p, i) => ({ ...p, position: i })),
            at,
          );
          // False means the task no longer takes the outcome. Throwing here undoes the report row
          // added above, so no report stays behind claiming an outcome its task lacks. The task
          // gets the trimmed reason, or null when completed; the report row keeps the reason as it
          // was sent.
          if (link && !repos.planning.recordOutcome(link.taskId, actor.id, link.outcome, link.outcome === 'Completed' ? null : link.reason)) {
            throw badRequest('The linked task changed meanwhile; reload and try again.');
          }
          const project = repos.projects.find(projectId)!;
          const first = files[0];
          const share = whatsapp.report(
            project,
            id,
            {
              project: `${project.project_code} ${project.name}`,
              day: formatLocal(at).slice(0, 10),
              work: f.work_carried_out,
              quantity: f.quantity_done,
              workers: f.workers_present,
              by: actor.full_name || actor.username,
            },
            first ? { name: first.stored_name, type: first.mime_type } : undefined,
          );
          return { id, share };
        });
        // Comes after the transaction has returned, so what it wrote is committed before the
        // sender is woken.
        whatsapp.wake();
        return answer;
      } catch (err) {
        // Files are outside the database's rollback, so they are removed by hand before the
        // original error goes on to the caller.
        removeStored(photosDir, files);
        throw err;
      }
    },
  };
}
