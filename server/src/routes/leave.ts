/*
 * Lets a signed-in user apply for leave and see their own requests, and lets pending ones be
 * listed and decided. The leave service does the work and gets req.user on each call; the handlers
 * add the message text.
 */
import type { FastifyInstance } from 'fastify';
import { IdParams, LeaveApplied, LeaveApplyBody, LeaveDecisionAnswer, LeaveDecisionBody, LeaveRequest, PendingLeave } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function leaveRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { leave } = app.services;

  app.get('/leave/my', { schema: { operation: { id: 'leave.mine', summary: "The signed-in user's leave requests" }, response: { 200: Type.Array(LeaveRequest) } } }, async (req) => leave.mine(req.user));

  app.post('/leave/apply', { schema: { operation: { id: 'leave.apply', summary: 'Apply for leave; the request awaits an executive decision' }, body: LeaveApplyBody, response: { 200: LeaveApplied } } }, async (req) => {
    // days is the service's figure, not one taken from the body, so the message states what the
    // service counted: 1 gives "1 day", 3 gives "3 days".
    const { id, days } = leave.apply(req.user, req.body);
    return { id, days, message: `Leave application ${id} submitted for ${days} day${days === 1 ? '' : 's'}; it awaits a decision.` };
  });

  app.get('/leave/pending', { schema: { operation: { id: 'leave.pending', summary: 'Leave requests awaiting a decision (executives)', errors: [403] }, response: { 200: Type.Array(PendingLeave) } } }, async (req) => leave.pending(req.user));

  app.post('/leave/:id/decide', { schema: { operation: { id: 'leave.decide', summary: 'Approve or reject a pending leave request; the applicant is notified', errors: [403, 404, 409] }, params: IdParams, body: LeaveDecisionBody, response: { 200: LeaveDecisionAnswer } } }, async (req) => {
    // A refusal reaches the client as what decide throws, so the line below, which says the
    // applicant was notified, is reached only after decide has returned.
    const decided = leave.decide(req.user, Number(req.params.id), req.body.status);
    return { id: decided.id, status: decided.status, message: `Leave request ${decided.status.toLowerCase()}; the applicant has been notified.` };
  });
}
