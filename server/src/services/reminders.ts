import type { FastifyInstance } from 'fastify';
import type { Services } from './index.ts';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Writes the follow-up reminders that have come due: once when the server is ready, then every
 * hour, so a date is noticed soon after the day begins. Each lead and date is told once only.
 */
export function startFollowupReminders(app: FastifyInstance, services: Services, everyMs = HOUR_MS) {
  const run = () => {
    try {
      services.leads.sendDueFollowups();
    } catch (err) {
      app.log.error({ err }, 'follow-up reminders failed');
    }
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => clearInterval(timer));
}

const DAY_MS = 24 * HOUR_MS;

/** Prunes old notifications once the server is ready, then daily. */
export function startNotificationPruning(app: FastifyInstance, services: Services, everyMs = DAY_MS) {
  let closing = false;
  const run = () =>
    services.notifications.prune(() => !closing).then(
      (n) => n > 0 && app.log.info(`pruned ${n} notifications older than the setting`),
      (err) => app.log.error({ err }, 'notification pruning failed'),
    );
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onReady', async () => void run());
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
  });
}
