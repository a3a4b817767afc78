import type { FastifyInstance } from 'fastify';
import { NotificationRecord, Page, PageQuery } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function notificationRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { notifications } = app.services;

  // Without `limit` the latest 200 as a plain list, as older clients read it; with it, a page.
  app.get(
    '/notifications',
    { schema: { operation: { id: 'notifications.list', summary: "The signed-in user's notifications, latest first" }, querystring: PageQuery, response: { 200: Type.Union([Type.Array(NotificationRecord), Page(NotificationRecord)]) } } },
    async (req) => notifications.mine(req.user, req.query),
  );
}
