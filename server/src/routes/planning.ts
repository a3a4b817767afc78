import type { FastifyInstance } from 'fastify';
import { isRealDate } from '../domain/time.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { PRIORITIES, type TaskRow } from '../repositories/planning.ts';
import { closedObject, idParams, text } from '../schemas/common.ts';

interface AllotBody {
  assigned_to_id: number;
  project_id: number;
  plan_date: string;
  task_title: string;
  task_description?: string;
  priority: string;
}

const publicTask = ({ created_at: _c, ...t }: TaskRow) => t;

export async function planningRoutes(app: FastifyInstance) {
  const { repos, rights } = app;

  app.get('/employees', async () =>
    repos.users.listActive().map((u) => ({
      id: u.id,
      full_name: u.full_name,
      name: u.full_name,
      username: u.username,
      role: u.role,
      designation: u.designation,
    })),
  );

  app.get('/planning/tasks', async () => repos.planning.all().map(publicTask));

  app.get('/planning/my-tasks', async (req) => repos.planning.mine(req.user.id).map(publicTask));

  app.post<{ Body: AllotBody }>(
    '/planning/allot',
    {
      schema: {
        body: closedObject(
          {
            assigned_to_id: { type: 'integer', minimum: 1 },
            project_id: { type: 'integer', minimum: 1 },
            plan_date: text(10),
            task_title: text(300),
            task_description: text(5000),
            priority: { type: 'string', enum: PRIORITIES },
          },
          ['assigned_to_id', 'project_id', 'plan_date', 'task_title', 'priority'],
        ),
      },
    },
    async (req, reply) => {
      if (!rights.canAllotTasks(req.user)) throw forbidden('You are not allowed to allot planning tasks.');
      const b = req.body;
      const title = b.task_title.trim();
      if (!title) throw badRequest('task_title must not be blank.');
      if (!isRealDate(b.plan_date)) throw badRequest('plan_date must be a real date written YYYY-MM-DD.');
      const employee = repos.users.findById(b.assigned_to_id);
      if (!employee || !employee.is_active) throw badRequest('The chosen employee does not exist.');
      const project = repos.projects.find(b.project_id);
      if (!project) throw badRequest('The chosen project does not exist.');
      const id = repos.db.transaction(() => {
        const taskId = repos.planning.create({
          plan_date: b.plan_date,
          project_id: project.id,
          assigned_to_id: employee.id,
          assigned_by_id: req.user.id,
          task_title: title,
          task_description: (b.task_description ?? '').trim(),
          priority: b.priority,
        });
        const approvers = repos.users.listActive().filter((u) => rights.canApproveTasks(u)).map((u) => u.id);
        repos.notifications.notify(
          approvers,
          'Planning task awaiting approval',
          `${req.user.full_name} allotted "${title}" on ${project.project_code} to ${employee.full_name} for ${b.plan_date}.`,
        );
        return taskId;
      })();
      reply.code(201);
      return { id, approval_status: 'Pending Approval', message: 'Task allotted; awaiting approval.' };
    },
  );

  app.post<{ Params: { id: string } }>('/planning/:id/approve', { schema: { params: idParams } }, async (req) => {
    if (!rights.canApproveTasks(req.user)) throw forbidden('You are not allowed to approve planning tasks.');
    const id = Number(req.params.id);
    return repos.db.transaction(() => {
      const task = repos.planning.find(id);
      if (!task) throw notFound('Planning task not found.');
      if (!repos.planning.approve(id, req.user.id)) {
        throw conflict(`Only a task pending approval can be approved; this one is ${task.approval_status}.`);
      }
      repos.notifications.notify(
        [task.assigned_to_id],
        'Planning task approved',
        `"${task.task_title}" on ${task.project_code} for ${task.plan_date} was approved by ${req.user.full_name}.`,
      );
      return { id, approval_status: 'Approved', message: 'Task approved; the employee has been notified.' };
    })();
  });
}
