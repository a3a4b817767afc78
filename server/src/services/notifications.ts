import type { Actor } from '../auth/rights.ts';
import { formatLocal } from '../domain/time.ts';
import type { ServiceDeps } from './deps.ts';

export const NOTIFICATIONS_SHOWN = 200;

export function notificationsService({ repos }: ServiceDeps) {
  return {
    mine: (actor: Actor) =>
      repos.notifications.latest(actor.id, NOTIFICATIONS_SHOWN).map((n) => ({
        id: n.id,
        category: n.category.toLowerCase(),
        title: n.title,
        message: n.message,
        is_read: n.is_read === 1,
        created_at: formatLocal(n.created_at),
      })),
  };
}
