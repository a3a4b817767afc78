import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The bearer check for every route of the scope it is installed in, except those marked public. */
export function installBearerHook(app: FastifyInstance) {
  const check = (req: FastifyRequest) => {
    if (req.routeOptions.config?.public) return;
    const header = req.headers.authorization;
    if (!header) throw new HttpError(401, 'Sign-in required: no authorization token was sent.');
    const m = BEARER.exec(header.trim());
    if (!m) throw new HttpError(401, 'Invalid authorization token. Please sign in again.');
    const session = app.services.auth.authenticate(m[1]);
    if (!session) throw new HttpError(401, 'Session expired or invalid. Please sign in again.');
    // The client address rides with the user into the services, for the audit trail.
    req.user = { ...session.user, address: req.ip };
    req.sessionId = session.sessionId;
    req.signedIn = session;
  };
  // A callback hook, not an async one: every request passes it, and a promise each costs.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      check(req);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });
}
