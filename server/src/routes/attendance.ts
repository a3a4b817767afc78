/*
 * Exposes the attendance service over HTTP: a user's own shift with check-in and check-out, and
 * the approvers' queue with its decisions. The handlers hold no rules of their own. They pass the
 * signed-in user to the service as the first argument, so who may do what is settled there, and
 * they only shape the answer and its message.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApproveAllAnswer,
  AttendanceDecisionBody,
  AttendanceRecord,
  CheckInAnswer,
  CheckInBody,
  CheckOutAnswer,
  CheckOutBody,
  CountedPage,
  DecisionAnswer,
  IdParams,
  PageQuery,
} from '@oplo/contract';
import { Type } from 'typebox';
import { listSchemas, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';

export async function attendanceRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { attendance } = app.services;

  app.get('/attendance/today', { schema: { operation: { id: 'attendance.today', summary: "The signed-in user's shift of today" }, response: { 200: Type.Array(AttendanceRecord) } } }, async (req) => attendance.today(req.user));

  app.post('/attendance/check-in', { schema: { operation: { id: 'attendance.checkIn', summary: 'Check in with position; answers until when to report it', errors: [409] }, body: CheckInBody, response: { 200: CheckInAnswer } } }, async (req) =>
    attendance.checkIn(req.user, req.body),
  );

  app.post('/attendance/check-out', { schema: { operation: { id: 'attendance.checkOut', summary: 'Check out of the open shift', errors: [409] }, body: CheckOutBody, response: { 200: CheckOutAnswer } } }, async (req) =>
    attendance.checkOut(req.user, req.body),
  );

  // One schema pair serves both the declared response and sendList, so what is sent and what is
  // documented stay the same. Unlike the lists built with pagedList, its page form is a
  // CountedPage.
  const queue = listSchemas(AttendanceRecord, CountedPage(AttendanceRecord));
  app.get('/attendance/pending-approvals', { schema: { operation: { id: 'attendance.pendingApprovals', summary: 'Check-ins awaiting a decision (executives)', errors: [403] }, querystring: PageQuery, response: { 200: queue.answer } } }, async (req, reply) =>
    sendList(reply, queue, attendance.pending(req.user, req.query)),
  );

  app.post('/attendance/approve-all', { schema: { operation: { id: 'attendance.approveAll', summary: 'Approve every pending check-in', errors: [403] }, response: { 200: ApproveAllAnswer } } }, async (req) => {
    // `left` counts the approver's own pending check-ins, which this call does not approve.
    const { approved, left } = attendance.approveAll(req.user);
    // With approved 5 and left 2 the message reads "5 check-in(s) approved. Your own 2 check-ins
    // wait for another approver."; with left 1 the number is dropped, and with left 0 the second
    // sentence is.
    const own = left ? ` Your own ${left === 1 ? 'check-in waits' : `${left} check-ins wait`} for another approver.` : '';
    return { count: approved, left, message: `${approved} check-in(s) approved.${own}` };
  });

  app.post(
    '/attendance/:id/approve',
    { schema: { operation: { id: 'attendance.decide', summary: 'Approve or reject a pending check-in', errors: [403, 404, 409] }, params: IdParams, body: AttendanceDecisionBody, response: { 200: DecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      // The answer uses the state the service returns, not the action that was asked for.
      const state = attendance.decide(req.user, id, req.body.action);
      return { id, approval_status: state, message: `Check-in ${state.toLowerCase()}.` };
    },
  );
}
