/*
 * Exposes the `planning` service: listing employees and tasks, allotting a task and approving it.
 * Allotting and approving are separate requests joined by the task id, which the first returns and
 * the second takes in its path. Both build their answer here, with the status wording written out,
 * after the service call has returned.
 */
import type { FastifyInstance } from 'fastify';
import { AllotAnswer, AllotBody, ApproveTaskAnswer, Employee, IdParams, PlanningTask } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function planningRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { planning } = app.services;

  app.get('/employees', { schema: { operation: { id: 'planning.employees', summary: 'The people tasks can be allotted to' }, response: { 200: Type.Array(Employee) } } }, async () => planning.employees());

  app.get('/planning/tasks', { schema: { operation: { id: 'planning.tasks', summary: 'All planning tasks' }, response: { 200: Type.Array(PlanningTask) } } }, async () => planning.tasks());

  app.get('/planning/my-tasks', { schema: { operation: { id: 'planning.myTasks', summary: "The signed-in user's approved tasks awaiting an outcome" }, response: { 200: Type.Array(PlanningTask) } } }, async (req) => planning.myTasks(req.user));

  app.post('/planning/allot', { schema: { operation: { id: 'planning.allot', summary: 'Allot a task for a day; it awaits approval', errors: [403] }, body: AllotBody, response: { 201: AllotAnswer } } }, async (req, reply) => {
    // Runs before the status is set, so 201 and the pending wording are reached only if the
    // service did not throw.
    const id = planning.allot(req.user, req.body);
    reply.code(201);
    return { id, approval_status: 'Pending Approval', message: 'Task allotted; awaiting approval.' };
  });

  app.post('/planning/:id/approve', { schema: { operation: { id: 'planning.approve', summary: 'Approve an allotted task', errors: [403, 404, 409] }, params: IdParams, response: { 200: ApproveTaskAnswer } } }, async (req) => {
    const id = Number(req.params.id);
    // The return value is not used: a refusal reaches the caller only as a thrown error, and
    // getting past this line is what makes the answer say Approved.
    planning.approve(req.user, id);
    return { id, approval_status: 'Approved', message: 'Task approved; the employee has been notified.' };
  });
}
