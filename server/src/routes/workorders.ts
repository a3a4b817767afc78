/*
 * Serves the work order list, using one paged-list definition for both the declared answer and the
 * sending.
 */
import type { FastifyInstance } from 'fastify';
import { PageQuery, WorkOrder } from '@oplo/contract';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';

export async function workOrderRoutes(base: FastifyInstance) {
  const app = typed(base);
  const orders = pagedList(WorkOrder);
  // The service is looked up on each request here, not at registration.
  app.get('/workorders', { schema: { operation: { id: 'workOrders.list', summary: 'All work orders' }, querystring: PageQuery, response: { 200: orders.answer } } }, async (req, reply) =>
    sendList(reply, orders, app.services.workOrders.list(req.query)),
  );
}
