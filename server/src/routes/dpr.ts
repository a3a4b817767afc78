import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isImage, readForm, removeStored } from '../http/multipart.ts';
import { badRequest } from '../errors.ts';
import { OUTCOMES, type Outcome } from '../repositories/planning.ts';

const TEXT_FIELDS = [
  'project_id',
  'work_carried_out',
  'quantity_done',
  'workers_present',
  'materials_consumed',
  'equipment_used',
  'issues',
  'planning_task_id',
  'task_execution_status',
  'non_completion_reason',
];

const decimalId = (v: string | undefined) => (v !== undefined && /^[0-9]{1,12}$/.test(v) ? Number(v) : null);

export async function dprRoutes(app: FastifyInstance) {
  const { repos, config } = app;
  const dir = path.join(config.dataDir, 'uploads', 'dpr');

  app.post('/dpr/new', async (req, reply) => {
    const { fields: f, files } = await readForm(req, {
      dir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      textFields: TEXT_FIELDS,
      files: { photos: { max: config.maxPhotos, accept: isImage, what: 'an image', fallbackName: 'photo.jpg' } },
    });
    try {
      const projectId = decimalId(f.project_id);
      if (projectId === null) throw badRequest('project_id is required.');
      if (!repos.projects.exists(projectId)) throw badRequest('The chosen project does not exist.');
      for (const key of ['work_carried_out', 'quantity_done', 'workers_present'] as const) {
        if (!f[key]) throw badRequest(`${key} is required.`);
      }
      if (files.some((p) => p.size_bytes === 0)) throw badRequest('An attached photo is empty.');

      let taskId: number | null = null;
      let outcome: Outcome | null = null;
      let reason: string | null = null;
      if (f.planning_task_id !== undefined && f.planning_task_id !== '') {
        taskId = decimalId(f.planning_task_id);
        if (taskId === null) throw badRequest('planning_task_id must be a task id.');
        if (!(OUTCOMES as readonly string[]).includes(f.task_execution_status ?? '')) {
          throw badRequest(`task_execution_status must be one of ${OUTCOMES.join(', ')} for a linked report.`);
        }
        outcome = f.task_execution_status as Outcome;
        reason = (f.non_completion_reason ?? '').trim();
        if (outcome !== 'Completed' && !reason) throw badRequest(`A reason is required when the outcome is ${outcome}.`);
        const task = repos.planning.find(taskId);
        if (!task || task.assigned_to_id !== req.user.id) throw badRequest('The linked task is not one of your allotted tasks.');
        if (task.approval_status !== 'Approved') throw badRequest('The linked task has not been approved yet.');
        if (task.execution_status !== 'Pending') throw badRequest(`The linked task already has its outcome (${task.execution_status}).`);
        if (task.project_id !== projectId) throw badRequest('The linked task belongs to another project.');
      }

      const id = repos.db.transaction(() => {
        const reportId = repos.dpr.add(
          {
            project_id: projectId,
            user_id: req.user.id,
            work_carried_out: f.work_carried_out,
            quantity_done: f.quantity_done,
            workers_present: f.workers_present,
            materials_consumed: f.materials_consumed ?? '',
            equipment_used: f.equipment_used ?? '',
            issues: f.issues ?? '',
            planning_task_id: taskId,
            task_execution_status: outcome,
            non_completion_reason: taskId === null ? null : (f.non_completion_reason ?? ''),
          },
          files.map((p, i) => ({ ...p, position: i })),
        );
        // The report and the task's outcome stand or fall together.
        if (taskId !== null && !repos.planning.recordOutcome(taskId, req.user.id, outcome!, outcome === 'Completed' ? null : reason)) {
          throw badRequest('The linked task changed meanwhile; reload and try again.');
        }
        return reportId;
      })();
      reply.code(201);
      return { id, photos: files.length, message: 'Daily progress report recorded.' };
    } catch (err) {
      removeStored(dir, files);
      throw err;
    }
  });
}
