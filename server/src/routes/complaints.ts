/*
 * Lists complaint tickets and resolves them through the complaints service. Both routes hand over
 * the signed-in user, by whom the service decides which tickets are seen or may be resolved.
 */
import type { FastifyInstance } from 'fastify';
import { ComplaintTicket, IdParams, PageQuery, ResolveComplaintAnswer, ResolveComplaintBody } from '@oplo/contract';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';

export async function complaintRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { complaints } = app.services;

  const tickets = pagedList(ComplaintTicket);
  app.get('/complaints', { schema: { operation: { id: 'complaints.list', summary: "The signed-in user's complaint tickets; executives see all" }, querystring: PageQuery, response: { 200: tickets.answer } } }, async (req, reply) =>
    sendList(reply, tickets, complaints.list(req.user, req.query)),
  );

  app.post(
    '/complaints/:id/update',
    { schema: { operation: { id: 'complaints.resolve', summary: 'Resolve an assigned complaint ticket', errors: [403, 404, 409] }, params: IdParams, body: ResolveComplaintBody, response: { 200: ResolveComplaintAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      // Returns the ticket's number for the message, which is separate from the row id in the
      // path. A refusal throws here, so the fixed 'Resolved' below is answered only after the
      // service has returned.
      const number = complaints.resolve(req.user, id, req.body.resolution_notes, req.body.captured_at);
      return { id, status: 'Resolved', message: `Ticket ${number} resolved.` };
    },
  );
}
