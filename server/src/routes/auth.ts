import type { FastifyInstance } from 'fastify';
import { ChangePasswordAnswer, ChangePasswordBody, LoginAnswer, LoginBody, LogoutAnswer, UserProfile } from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function authRoutes(base: FastifyInstance) {
  const app = typed(base);

  // Signing in and out and changing the password are no submissions: an Idempotency-Key is ignored.
  // The throttle counts per client address too: the address the connection came from.
  app.post('/login', { config: { public: true, submission: false }, schema: { operation: { id: 'auth.login', summary: 'Sign in with username and password; answers a bearer token', errors: [401, 429] }, body: LoginBody, response: { 200: LoginAnswer } } }, async (req) =>
    app.services.auth.login(req.body, req.ip),
  );
  app.get('/user', { schema: { operation: { id: 'auth.currentUser', summary: 'The signed-in user' }, response: { 200: UserProfile } } }, async (req) => ({
    ...req.user,
    large_amount: app.config.largeAmount,
    can: app.rights.consoleRights(req.user),
  }));

  app.post('/change-password', { config: { submission: false }, schema: { operation: { id: 'auth.changePassword', summary: "Change the signed-in user's password; their other sessions end", errors: [403, 429] }, body: ChangePasswordBody, response: { 200: ChangePasswordAnswer } } }, async (req) => {
    await app.services.auth.changePassword(req.user, req.sessionId, req.body, req.ip);
    return { message: 'Password changed. Other sessions have been signed out.' };
  });

  app.post('/logout', { config: { submission: false }, schema: { operation: { id: 'auth.logout', summary: 'End the session of the token that asks' }, response: { 200: LogoutAnswer } } }, async (req) => {
    app.services.auth.logout(req.sessionId);
    return { message: 'Signed out.' };
  });
}
