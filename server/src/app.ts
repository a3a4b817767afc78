import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { Config } from './config.ts';
import { startCheckpoints } from './db/checkpoints.ts';
import { DB_FILE, type DB } from './db/connection.ts';
import { installBearerHook } from './auth/hook.ts';
import { createRights } from './auth/rights.ts';
import { installCompression } from './plugins/compress.ts';
import { installErrorHandling } from './plugins/errors.ts';
import { installSecurityHeaders } from './plugins/security-headers.ts';
import { installWeb } from './plugins/web.ts';
import { createRepositories } from './repositories/index.ts';
import { createServices } from './services/index.ts';
import { startFollowupReminders, startNotificationPruning } from './services/reminders.ts';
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
import type { MatchCrew } from './services/crew.ts';

export interface BuildOptions {
  config: Config;
  db: DB;
  logger?: boolean;
  /** Told of every route as it is registered (the OpenAPI coverage test lists them this way). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
  /** The clock of sessions and every rule that reads the time; tests move it. */
  now?: () => number;
  /** Starts the background jobs (follow-up reminders); the CLI's `serve` does, tests mostly do not. */
  timers?: boolean;
  /** A face engine for the crew-photo attendance. */
  matchCrew?: MatchCrew;
}

export async function buildApp({ config, db, logger = false, onRoute, now = Date.now, timers = false, matchCrew }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, stream: process.stderr } : false,
    bodyLimit: 1024 * 1024,
    // Bodies must carry the types the schemas name; "12" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
  });

  if (onRoute) app.addHook('onRoute', onRoute);

  // 1. Cross-cutting: error shape, body parsing, headers, compression of JSON answers.
  installErrorHandling(app);
  installSecurityHeaders(app);
  installCompression(app);
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fieldSize: 64 * 1024, fields: 40, parts: 80 } });

  // 2. The app's own services.
  app.decorate('config', config);
  const repos = createRepositories(db);
  const rights = createRights(config);
  app.decorate('repos', repos);
  app.decorate('rights', rights);
  const services = createServices({ repos, rights, config, now }, { matchCrew });
  app.decorate('services', services);
  if (timers) {
    startFollowupReminders(app, services);
    startNotificationPruning(app, services);
    const stopCheckpoints = startCheckpoints(db, path.join(config.dataDir, DB_FILE), (err) =>
      app.log.error({ err }, 'checkpoints on their own thread failed; SQLite checkpoints on commit again'),
    );
    app.addHook('onClose', stopCheckpoints);
  }
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionId', 0);

  // 3. The API, every route behind the bearer hook unless marked public. The OpenAPI document is
  // generated from the same contract schemas the routes validate and serialise with.
  await app.register(swagger, {
    openapi: { info: { title: 'OPLO', version: '1' } },
  });
  await app.register(
    async (api) => {
      installBearerHook(api);
      api.get('/openapi.json', { config: { public: true, cacheable: true }, schema: { hide: true } }, async () => api.swagger());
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
