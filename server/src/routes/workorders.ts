import type { FastifyInstance } from 'fastify';
import { WorkOrder } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function workOrderRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get('/workorders', { schema: { response: { 200: Type.Array(WorkOrder) } } }, async () => app.services.workOrders.list());
}
