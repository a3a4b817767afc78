import type { PageQuery } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { formatLocal } from '../domain/time.ts';
import { pageRequest, toPage } from '../repositories/keyset.ts';
import type { NotificationRow } from '../repositories/notifications.ts';
import type { ServiceDeps } from './deps.ts';

export const NOTIFICATIONS_SHOWN = 200;
const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_BATCH = 2000;

/** A stored notice's parameters; a row whose JSON does not read as a record is sent without them. */
function paramsOf(json: string | null): Record<string, unknown> | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function notificationsService({ repos, config, now }: ServiceDeps) {
  return {
    /**
     * The user's log, newest first: the latest 200, or by pages. Serving its newest entry marks
     * everything up to it read, which is what the dashboard's unread count starts after.
     */
    mine(actor: Actor, query: PageQuery = {}) {
      const page = pageRequest<[number]>(query, ['number']);
      const seen = repos.notifications.servedUpTo(actor.id);
      const present = (n: NotificationRow) => ({
        id: n.id,
        category: n.category.toLowerCase(),
        title: n.title,
        message: n.message,
        text_code: n.text_code,
        text_params: paramsOf(n.text_params),
        is_read: n.is_read === 1 || n.id <= seen,
        created_at: formatLocal(n.created_at),
      });
      const rows = page
        ? repos.notifications.latest(actor.id, page.limit + 1, page.after?.[0] ?? null)
        : repos.notifications.latest(actor.id, NOTIFICATIONS_SHOWN);
      if (!page?.after && rows.length > 0 && rows[0].id > seen) repos.notifications.markServed(actor.id, rows[0].id, now());
      return page ? toPage(rows, page.limit, (n) => [n.id], present) : rows.map(present);
    },

    /**
     * Deletes notifications older than the setting, a batch at a time with a turn of the event loop
     * between batches, so a first prune of a large table never stalls requests. Answers how many went;
     * stops early once `keepGoing` says so (the server is closing).
     */
    async prune(keepGoing: () => boolean = () => true): Promise<number> {
      const before = now() - config.notificationDays * DAY_MS;
      let total = 0;
      while (keepGoing()) {
        const n = repos.tx(() => repos.notifications.pruneOlderThan(before, PRUNE_BATCH));
        total += n;
        if (n < PRUNE_BATCH) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      return total;
    },
  };
}
