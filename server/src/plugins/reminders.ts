import type { FastifyInstance } from 'fastify';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Runs `work` once the server is ready and then every `everyMs`; `going` turns false when the
 * server closes, so a long run stops between its batches.
 */
function repeatWhileUp(app: FastifyInstance, everyMs: number, work: (going: () => boolean) => unknown) {
  let closing = false;
  let timer: NodeJS.Timeout | undefined;
  const run = () => void work(() => !closing);
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
  });
}

/**
 * Writes the follow-up reminders that have come due: once when the server is ready, then every
 * hour, so a date is noticed soon after the day begins. Each lead and date is told once only.
 */
export async function followupReminders(app: FastifyInstance, { everyMs = HOUR_MS }: { everyMs?: number } = {}) {
  repeatWhileUp(app, everyMs, () => {
    try {
      app.services.leads.sendDueFollowups();
    } catch (err) {
      app.log.error({ err }, 'follow-up reminders failed');
    }
  });
}

/** Prunes old notifications once the server is ready, then daily, in small batches that stop when the server closes. */
export async function notificationPruning(app: FastifyInstance, { everyMs = DAY_MS }: { everyMs?: number } = {}) {
  repeatWhileUp(app, everyMs, (going) =>
    app.services.notifications.prune(going).then(
      (n) => n > 0 && app.log.info(`pruned ${n} notifications older than the setting`),
      (err) => app.log.error({ err }, 'notification pruning failed'),
    ),
  );
}

/**
 * Deletes face crops and crew photos past their retention settings once the server is ready, then
 * daily; logs how many went (counts only: the files are people's faces).
 */
export async function evidencePruning(app: FastifyInstance, { everyMs = DAY_MS }: { everyMs?: number } = {}) {
  repeatWhileUp(app, everyMs, (going) =>
    app.services.retention.prune(going).then(
      (n) =>
        n.crops + n.replaced_photos + n.photos > 0 &&
        app.log.info(`retention: deleted ${n.crops} face crops, ${n.replaced_photos} replaced crew photos and ${n.photos} crew photos past their settings`),
      (err) => app.log.error({ err }, 'pruning of face crops and crew photos failed'),
    ),
  );
}
