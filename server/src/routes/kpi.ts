/*
 * Serves the metrics board at GET /kpi by answering whatever the kpi service's board() returns; no
 * user or query goes in.
 */
import type { FastifyInstance } from 'fastify';
import { KpiAnswer } from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function kpiRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { kpi } = app.services;

  app.get('/kpi', { schema: { operation: { id: 'kpi.board', summary: 'The metrics board' }, response: { 200: KpiAnswer } } }, async () => kpi.board());
}
