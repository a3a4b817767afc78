import type { FastifyInstance } from 'fastify';

export async function workOrderRoutes(app: FastifyInstance) {
  app.get('/workorders', async () => app.repos.workOrders.list());
}
