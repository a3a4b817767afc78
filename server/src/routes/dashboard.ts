/*
 * Answers the dashboard's counters for the signed-in user, with the counting left to the dashboard
 * service.
 */
import type { FastifyInstance } from 'fastify';
import { DashboardCounters } from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function dashboardRoutes(base: FastifyInstance) {
  const app = typed(base);
  app.get('/dashboard', { schema: { operation: { id: 'dashboard.counters', summary: 'Counters of the dashboard tiles' }, response: { 200: DashboardCounters } } }, async (req) => app.services.dashboard.counters(req.user));
}
