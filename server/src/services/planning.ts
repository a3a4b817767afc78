/*
 * Allots dated tasks to employees and records their approval. `allot` checks the right, the text,
 * the day and both references first, then creates the task, notifies the possible approvers and
 * writes the audit entry in one transaction. The task starts as pending approval, and `approve`
 * moves it on through the shared decider, which is handed the update, the refusal texts, the audit
 * entry and the notice to the employee.
 */
import type { AllotBody } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, forbidden } from '../errors.ts';
import type { TaskRow } from '../repositories/planning.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';

/**
 * Only created_at is held back. Any other column of TaskRow goes to the client, so a field added
 * to the row shows up in both task lists.
 */
const publicTask = ({ created_at: _c, ...t }: TaskRow) => t;

export function planningService(deps: ServiceDeps) {
  const { repos, rights, now } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
  return {
    // Fields are picked one by one, so other columns of a user row stay on the server. The full
    // name goes out under two keys, full_name and name.
    employees: () =>
      repos.users.listActive().map((u) => ({
        id: u.id,
        full_name: u.full_name,
        name: u.full_name,
        username: u.username,
        role: u.role,
        designation: u.designation,
      })),

    tasks: () => repos.planning.all().map(publicTask),

    myTasks: (actor: Actor) => repos.planning.mine(actor.id).map(publicTask),

    allot(actor: Actor & { full_name: string }, b: AllotBody) {
      if (!rights.canAllotTasks(actor)) throw forbidden('You are not allowed to allot planning tasks.');
      const title = b.task_title.trim();
      if (!title) throw badRequest('task_title must not be blank.');
      // This check must come before the comparison below, which compares texts: YYYY-MM-DD dates
      // sort in calendar order only when both have that exact shape.
      if (!isRealDate(b.plan_date)) throw badRequest('plan_date must be a real date written YYYY-MM-DD.');
      // Days are the server's local calendar days, as the board shows them.
      const today = localDatePlus(now(), 0);
      if (b.plan_date < today) throw badRequest(`plan_date ${b.plan_date} is in the past; plan for today (${today}) or a later day.`);
      const employee = repos.users.findById(b.assigned_to_id);
      // An inactive employee gets the same answer as an unknown id.
      if (!employee || !employee.is_active) throw badRequest('The chosen employee does not exist.');
      const project = repos.projects.find(b.project_id);
      if (!project) throw badRequest('The chosen project does not exist.');
      // The task, the notices and the audit entry stand or fall together, so nobody is asked to
      // approve a task that was not saved.
      return repos.tx(() => {
        const id = repos.planning.create({
          plan_date: b.plan_date,
          project_id: project.id,
          assigned_to_id: employee.id,
          assigned_by_id: actor.id,
          task_title: title,
          task_description: (b.task_description ?? '').trim(),
          priority: b.priority,
        }, now());
        // The allotter cannot approve his own task: the others are asked.
        const approvers = repos.users.listActive().filter((u) => u.id !== actor.id && rights.canApproveTasks(u)).map((u) => u.id);
        repos.notifications.notify(
          approvers,
          'planning',
          'Planning task awaiting approval',
          { code: 'planning.allotted', params: { by: actor.full_name, task: title, project: project.project_code, to: employee.full_name, day: b.plan_date } },
        );
        // There is no `before` because the task is new. The entry names the employee by username,
        // while the notice above uses the full name.
        audit.write(actor, {
          kind: 'planning.allot',
          record: ['planning-task', id],
          text: { code: 'planning.allot', params: { task: title, project: project.project_code, to: employee.username, day: b.plan_date } },
          after: { approval_status: 'Pending Approval' },
        });
        return id;
      });
    },

    approve(actor: Actor & { full_name: string }, id: number) {
      rights.check(actor, 'approveTask');
      decideOnce(actor, {
        // The approver's id is stored with the approval.
        update: () => repos.planning.approve(id, actor.id),
        find: () => repos.planning.find(id),
        missing: 'Planning task not found.',
        // The allotter is passed as `madeBy`, the person whom `allot` leaves out when it asks for
        // approval.
        who: (task) => ({ duty: 'approveTask', parts: { madeBy: task.assigned_by_id } }),
        stale: (task) => `Only a task pending approval can be approved; this one is ${task.approval_status}.`,
        audit: (task) => ({
          kind: 'planning.approve',
          record: ['planning-task', id],
          text: { code: 'planning.approve', params: { task: task.task_title, project: task.project_code, day: task.plan_date } },
          before: { approval_status: 'Pending Approval' },
          after: { approval_status: 'Approved' },
        }),
        // Tells the employee who has to do the work; at allotment only the approvers were told.
        notify: (task) =>
          repos.notifications.notify(
            [task.assigned_to_id],
            'planning',
            'Planning task approved',
            { code: 'planning.approved', params: { task: task.task_title, project: task.project_code, day: task.plan_date, by: actor.full_name } },
          ),
      });
    },
  };
}
