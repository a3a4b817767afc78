import type { FastifyInstance } from 'fastify';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Writes the follow-up reminders that have come due: once when the server is ready, then every
 * hour, so a date is noticed soon after the day begins. Each lead and date is told once only.
 */
export async function followupReminders(app: FastifyInstance, { everyMs = HOUR_MS }: { everyMs?: number } = {}) {
  const run = () => {
    try {
      app.services.leads.sendDueFollowups();
    } catch (err) {
      app.log.error({ err }, 'follow-up reminders failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
