import type { FastifyInstance } from 'fastify';
import { formatLocal } from '../domain/time.ts';
import { closedObject, text } from '../schemas/common.ts';

interface Report {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  address: string;
}

export async function locationRoutes(app: FastifyInstance) {
  app.post<{ Body: Report }>(
    '/location/update',
    {
      schema: {
        body: closedObject(
          {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            accuracy: { type: ['number', 'null'], minimum: 0 },
            address: text(500),
          },
          ['latitude', 'longitude', 'address'],
        ),
      },
    },
    async (req) => {
      const { latitude, longitude, accuracy, address } = req.body;
      app.repos.locations.report({ user_id: req.user.id, latitude, longitude, accuracy: accuracy ?? null, address, tracked_at: Date.now() });
      return { message: 'Location recorded.' };
    },
  );

  app.get(
    '/location/live',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { username: { type: 'string' }, full_name: { type: 'string' }, address: { type: 'string' }, tracked_at: { type: 'string' } },
            },
          },
        },
      },
    },
    async () => {
      const since = Date.now() - app.config.liveMinutes * 60000;
      return app.repos.locations.liveSince(since).map((r) => ({ ...r, tracked_at: formatLocal(r.tracked_at) }));
    },
  );
}
