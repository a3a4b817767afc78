/*
 * Takes in device positions and hands out the recent ones, both through the location service,
 * which is given req.user to judge by.
 */
import type { FastifyInstance } from 'fastify';
import { LivePosition, LocationReport, LocationReportAnswer } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function locationRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { location } = app.services;

  app.post('/location/update', { schema: { operation: { id: 'location.report', summary: "Report the device's position" }, body: LocationReport, response: { 200: LocationReportAnswer } } }, async (req) => {
    // Nothing is returned from here; the fixed message stands for success because a throw would
    // skip it.
    location.report(req.user, req.body);
    return { message: 'Location recorded.' };
  });

  app.get('/location/live', { schema: { operation: { id: 'location.live', summary: 'Latest positions of users who reported recently (executives)', errors: [403] }, response: { 200: Type.Array(LivePosition) } } }, async (req) => location.live(req.user));
}
