import type { Config } from './config.ts';
import type { Rights } from './auth/rights.ts';
import type { Repositories } from './repositories/index.ts';
import type { Profile } from './repositories/users.ts';
import type { Services } from './services/index.ts';
import type { SignedIn } from './services/auth.ts';
import type { Submission } from './plugins/idempotency.ts';
import type { Operation } from './http/operations.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    repos: Repositories;
    rights: Rights;
    services: Services;
  }
  interface FastifyRequest {
    user: Profile & { address: string };
    sessionId: number;
    /** The session behind the bearer token: one object while its row stands (null on public routes). */
    signedIn: SignedIn | null;
    /** The request's Idempotency-Key, when a POST carries one. */
    submission: Submission | null;
  }
  interface FastifySchema {
    /** What the OpenAPI document says of this route beyond its schemas: id, summary, refusals, form. */
    operation?: Operation;
  }
  interface FastifyContextConfig {
    public?: boolean;
    /** Exempt from the `Cache-Control: no-store` every other /api answer carries. */
    cacheable?: boolean;
    /** False where a POST is no submission (signing in and out): an Idempotency-Key is ignored there. */
    submission?: false;
  }
}
