import type { FastifyInstance } from 'fastify';
import { isApiPath } from './web.ts';

// react-native-web injects <style> elements and index.html carries an inline <style>,
// so styles need 'unsafe-inline'; scripts stay 'self' only.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function installSecurityHeaders(app: FastifyInstance) {
  // A callback hook, not an async one: it runs on every answer, and a promise each costs.
  app.addHook('onSend', (req, reply, payload, done) => {
    // Answers under /api are one user's data: no browser or proxy cache may keep them, errors and
    // unknown paths included. This wins over a route's own header; the registry's ETag still lets a
    // client that kept the body ask with If-None-Match. Routes marked cacheable (the OpenAPI
    // document) are the exception.
    if (isApiPath(req.url) && !req.routeOptions.config?.cacheable) reply.header('Cache-Control', 'no-store');
    // A stored file sets its own, stricter policy (sandbox).
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    done(null, payload);
  });
}
