import type { LocationReport } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { formatLocal } from '../domain/time.ts';
import { forbidden } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

export function locationService({ repos, rights, config, now }: ServiceDeps) {
  return {
    report(actor: Actor, { latitude, longitude, accuracy, address }: LocationReport) {
      repos.tx(() => repos.locations.report({ user_id: actor.id, latitude, longitude, accuracy: accuracy ?? null, address, tracked_at: now() }));
    },
    /** Users whose latest report is recent enough to count as live. */
    live(actor: Actor) {
      // Positions of staff are personal data.
      if (!rights.isExecutive(actor)) throw forbidden('Only executives may see live field positions.');
      const since = now() - config.liveMinutes * 60000;
      return repos.locations.liveSince(since).map((r) => ({ ...r, tracked_at: formatLocal(r.tracked_at) }));
    },
  };
}
