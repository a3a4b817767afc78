import type { Config } from './config.ts';
import type { Rights } from './auth/rights.ts';
import type { Repositories } from './repositories/index.ts';
import type { Profile } from './repositories/users.ts';
import type { Services } from './services/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    repos: Repositories;
    rights: Rights;
    services: Services;
  }
  interface FastifyRequest {
    user: Profile;
    sessionId: number;
  }
  interface FastifyContextConfig {
    public?: boolean;
    /** Exempt from the `Cache-Control: no-store` every other /api answer carries. */
    cacheable?: boolean;
  }
}
