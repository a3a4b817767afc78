import path from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.ts';
import { startCheckpoints } from './db/checkpoints.ts';
import { DB_FILE, type DB } from './db/connection.ts';
import { installBearerHook } from './auth/hook.ts';
import { createRights } from './auth/rights.ts';
import { installCompression } from './plugins/compress.ts';
import { documentFor, installOpenApi } from './http/openapi.ts';
import { answerClientError, answerFrameworkError, installErrorHandling } from './plugins/errors.ts';
import { createSubmissions } from './plugins/idempotency.ts';
import { installSecurityHeaders } from './plugins/security-headers.ts';
import { evidencePruning, followupReminders, notificationPruning } from './plugins/reminders.ts';
import { installWeb } from './plugins/web.ts';
import { createRepositories } from './repositories/index.ts';
import { createServices } from './services/index.ts';
import { authRoutes } from './routes/auth.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { dprRoutes } from './routes/dpr.ts';
import { fileRoutes } from './routes/files.ts';
import { leadRoutes } from './routes/leads.ts';
import { cfaDirectiveRoutes, financeRoutes } from './routes/finance.ts';
import { locationRoutes } from './routes/location.ts';
import { officerRoutes } from './routes/officers.ts';
import { planningRoutes } from './routes/planning.ts';
import { projectRoutes } from './routes/projects.ts';
import { workOrderRoutes } from './routes/workorders.ts';
import { chatRoutes } from './routes/chat.ts';
import { emailRoutes } from './routes/email.ts';
import { kpiRoutes } from './routes/kpi.ts';
import { leaveRoutes } from './routes/leave.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { complaintRoutes } from './routes/complaints.ts';
import { labourRoutes } from './routes/labour.ts';
import { materialRoutes } from './routes/material.ts';
import { officeRoutes } from './routes/office.ts';
import type { MatchCrew } from './face/crew.ts';
import type { FaceReader } from './services/crew-roster.ts';

export interface BuildOptions {
  config: Config;
  db: DB;
  logger?: boolean;
  /** Told of every route as it is registered (the OpenAPI tests list them this way). */
  onRoute?: (route: RouteOptions) => void;
  /** The clock of sessions and every rule that reads the time; tests move it. */
  now?: () => number;
  /** Starts the background jobs (follow-up reminders); the CLI's `serve` does, tests mostly do not. */
  timers?: boolean;
  /** A face engine for the crew-photo attendance. */
  matchCrew?: MatchCrew;
  /** Reads the faces of enrolment portraits (the office's Crews page); without it enrolling is refused. */
  faces?: FaceReader;
  /** Starts the sender of WhatsApp updates (default: with the timers). */
  outbound?: boolean;
}

export async function buildApp({ config, db, logger = false, onRoute, now = Date.now, timers = false, matchCrew, faces, outbound = timers }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, stream: process.stderr } : false,
    bodyLimit: 1024 * 1024,
    // Bodies must carry the types the schemas name; "12" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });

  if (onRoute) app.addHook('onRoute', onRoute);

  // 1. Cross-cutting: error shape, body parsing, headers, idempotent submissions (their answers kept
  // before compression), compression of JSON answers.
  installErrorHandling(app);
  installSecurityHeaders(app);
  // A key outlives the oldest record a submission may carry, so a retry after its key is gone is
  // refused for its age rather than recorded twice.
  const submissions = createSubmissions({ now, retentionDays: Math.max(7, config.captureMaxAgeDays) });
  const repos = createRepositories(db, submissions.rider);
  submissions.install(app, repos, { daily: timers });
  installCompression(app);
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fieldSize: 64 * 1024, fields: 40, parts: 80 } });

  // 2. The app's own services.
  app.decorate('config', config);
  const rights = createRights(config);
  app.decorate('repos', repos);
  app.decorate('rights', rights);
  const services = createServices({ repos, rights, config, now }, { matchCrew, faces });
  app.decorate('services', services);
  if (outbound) {
    // Rows left waiting by a stopped server go out once it is ready again.
    app.addHook('onReady', async () => services.whatsapp.start((err) => app.log.error({ err }, 'the WhatsApp sender stopped on an error; the next update starts it again')));
    app.addHook('onClose', async () => services.whatsapp.stop());
  }
  if (timers) {
    await app.register(followupReminders);
    await app.register(notificationPruning);
    await app.register(evidencePruning);
    const stopCheckpoints = startCheckpoints(db, path.join(config.dataDir, DB_FILE), (err) =>
      app.log.error({ err }, 'checkpoints on their own thread failed; SQLite checkpoints on commit again'),
    );
    app.addHook('onClose', stopCheckpoints);
  }
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionId', 0);
  app.decorateRequest('signedIn', null);

  // 3. The API, every route behind the bearer hook unless marked public. The OpenAPI document is
  // generated from the same contract schemas the routes validate and serialise with.
  await installOpenApi(app, config);
  await app.register(
    async (api) => {
      installBearerHook(api);
      api.get('/openapi.json', { config: { public: true, cacheable: true }, schema: { hide: true } }, async (req) => documentFor(api, req, config));
      await api.register(authRoutes);
      await api.register(dashboardRoutes);
      await api.register(locationRoutes);
      await api.register(projectRoutes);
      await api.register(planningRoutes);
      await api.register(dprRoutes);
      await api.register(workOrderRoutes);
      await api.register(leadRoutes);
      await api.register(chatRoutes);
      await api.register(notificationRoutes);
      await api.register(emailRoutes);
      await api.register(leaveRoutes);
      await api.register(kpiRoutes);
      await api.register(financeRoutes);
      await api.register(attendanceRoutes);
      await api.register(labourRoutes);
      await api.register(materialRoutes);
      await api.register(complaintRoutes);
      await api.register(officerRoutes);
      await api.register(officeRoutes);
    },
    { prefix: '/api' },
  );
  // The finance officer's form request has no /api prefix.
  await app.register(cfaDirectiveRoutes);

  // 4. Stored files behind signed links (no bearer token: the signature is the right).
  await app.register(fileRoutes);

  // 5. The console's web build and the fallback for everything else.
  await installWeb(app, config.webDir);
  return app;
}
