import type { FastifyInstance } from 'fastify';
import { ComplaintTicket, IdParams, ResolveComplaintAnswer, ResolveComplaintBody } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function complaintRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { complaints } = app.services;

  app.get('/complaints', { schema: { response: { 200: Type.Array(ComplaintTicket) } } }, async (req) => complaints.list(req.user));

  app.post(
    '/complaints/:id/update',
    { schema: { params: IdParams, body: ResolveComplaintBody, response: { 200: ResolveComplaintAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      const number = complaints.resolve(req.user, id, req.body.resolution_notes, req.body.captured_at);
      return { id, status: 'Resolved', message: `Ticket ${number} resolved.` };
    },
  );
}
