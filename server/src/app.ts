import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { Config } from './config.ts';
import type { DB } from './db/connection.ts';
import { installBearerHook } from './auth/hook.ts';
import { createRights } from './auth/rights.ts';
import { createLoginThrottle } from './auth/throttle.ts';
import { installErrorHandling } from './plugins/errors.ts';
import { installSecurityHeaders } from './plugins/security-headers.ts';
import { installWeb } from './plugins/web.ts';
import { createRepositories } from './repositories/index.ts';
import { createServices } from './services/index.ts';
import { authRoutes } from './routes/auth.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { dprRoutes } from './routes/dpr.ts';
import { locationRoutes } from './routes/location.ts';
import { officerRoutes } from './routes/officers.ts';
import { planningRoutes } from './routes/planning.ts';
import { projectRoutes } from './routes/projects.ts';
import { workOrderRoutes } from './routes/workorders.ts';

export interface BuildOptions {
  config: Config;
  db: DB;
  logger?: boolean;
  /** Told of every route as it is registered (the OpenAPI coverage test lists them this way). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

export async function buildApp({ config, db, logger = false, onRoute }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, stream: process.stderr } : false,
    bodyLimit: 1024 * 1024,
    // Bodies must carry the types the schemas name; "12" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
  });

  if (onRoute) app.addHook('onRoute', onRoute);

  // 1. Cross-cutting: error shape, body parsing, headers.
  installErrorHandling(app);
  installSecurityHeaders(app);
  await app.register(multipart, { limits: { fieldSize: 64 * 1024, fields: 40, parts: 80 } });

  // 2. The app's own services.
  app.decorate('config', config);
  const repos = createRepositories(db);
  const rights = createRights(config);
  app.decorate('repos', repos);
  app.decorate('rights', rights);
  app.decorate('services', createServices({ repos, rights, config, now: Date.now }));
  app.decorate(
    'loginThrottle',
    createLoginThrottle({ maxFailures: config.loginMaxFailures, windowMs: config.loginWindowMinutes * 60000 }),
  );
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
      api.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => api.swagger());
      await api.register(authRoutes);
      await api.register(dashboardRoutes);
      await api.register(locationRoutes);
      await api.register(projectRoutes);
      await api.register(planningRoutes);
      await api.register(dprRoutes);
      await api.register(workOrderRoutes);
      await api.register(officerRoutes);
    },
    { prefix: '/api' },
  );

  // 4. The console's web build and the fallback for everything else.
  await installWeb(app, config.webDir);
  return app;
}
