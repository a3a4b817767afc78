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

const DAY_MS = 24 * HOUR_MS;

/** Prunes old notifications once the server is ready, then daily, in small batches that stop when the server closes. */
export async function notificationPruning(app: FastifyInstance, { everyMs = DAY_MS }: { everyMs?: number } = {}) {
  let closing = false;
  const run = () =>
    app.services.notifications.prune(() => !closing).then(
      (n) => n > 0 && app.log.info(`pruned ${n} notifications older than the setting`),
      (err) => app.log.error({ err }, 'notification pruning failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
  });
}

/**
 * Deletes face crops and crew photos past their retention settings once the server is ready, then
 * daily; logs how many went (counts only: the files are people's faces).
 */
export async function evidencePruning(app: FastifyInstance, { everyMs = DAY_MS }: { everyMs?: number } = {}) {
  let closing = false;
  const run = () =>
    app.services.retention.prune(() => !closing).then(
      (n) =>
        n.crops + n.replaced_photos + n.photos > 0 &&
        app.log.info(`retention: deleted ${n.crops} face crops, ${n.replaced_photos} replaced crew photos and ${n.photos} crew photos past their settings`),
      (err) => app.log.error({ err }, 'pruning of face crops and crew photos failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
  });
}
