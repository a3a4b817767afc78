import type { FastifyInstance } from 'fastify';
import { LeaveRequest } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function leaveRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { leave } = app.services;

  app.get('/leave/my', { schema: { response: { 200: Type.Array(LeaveRequest) } } }, async (req) => leave.mine(req.user));
}
