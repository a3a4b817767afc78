import type { FastifyInstance } from 'fastify';
import { NotificationRecord } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function notificationRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { notifications } = app.services;

  app.get('/notifications', { schema: { response: { 200: Type.Array(NotificationRecord) } } }, async (req) => notifications.mine(req.user));
}
