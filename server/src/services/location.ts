/*
 * Stores the positions users report and lists the recent ones to those with the right to see them.
 */
import type { LocationReport } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { isFallbackPosition, NO_FIX } from '../domain/position.ts';
import { formatLocal } from '../domain/time.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

export function locationService(deps: ServiceDeps) {
  const { repos, rights, config, now } = deps;
  const audit = auditTrail(deps);
  return {
    report(actor: Actor, { latitude, longitude, accuracy, address }: LocationReport) {
      // A fallback position is stored with NO_FIX in place of the sent address, its coordinates
      // unchanged.
      const where = isFallbackPosition(latitude, longitude) ? NO_FIX : address;
      repos.tx(() => repos.locations.report({ user_id: actor.id, latitude, longitude, accuracy: accuracy ?? null, address: where, tracked_at: now() }));
    },
    /** Users whose latest report is recent enough to count as live. Every read is kept in the audit trail. */
    live(actor: Actor) {
      rights.checkLivePositions(actor);
      // Minutes become milliseconds: 5 gives 300000.
      const since = now() - config.liveMinutes * 60000;
      // Reading and auditing share one transaction, so if the audit row cannot be written no
      // positions are returned.
      const rows = repos.tx(() => {
        const live = repos.locations.liveSince(since);
        audit.write(actor, {
          kind: 'location.read',
          record: ['location', 'live'],
          text: { code: 'location.read', params: { live: live.length } },
        });
        return live;
      }, { immediate: true });
      return rows.map((r) => ({ ...r, tracked_at: formatLocal(r.tracked_at) }));
    },
  };
}
