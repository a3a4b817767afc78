import type { FastifyInstance } from 'fastify';

export async function dashboardRoutes(app: FastifyInstance) {
  app.get(
    '/dashboard',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              active_projects: { type: 'integer' },
              pending_expenses: { type: 'integer' },
              leads_count: { type: 'integer' },
              unread_notifications: { type: 'integer' },
            },
          },
        },
      },
    },
    async (req) => app.repos.dashboard.counters(req.user.id, app.rights.seesAllPendingExpenses(req.user)),
  );
}
