import type { FastifyInstance, FastifyReply } from 'fastify';
import { ChangePasswordAnswer, ChangePasswordBody, LoginAnswer, LoginBody, LogoutAnswer, UserProfile } from '@oplo/contract';
import { typed } from '../http/typed.ts';
import type { SignedIn } from '../services/auth.ts';

const JSON_UTF8 = 'application/json; charset=utf-8';

export async function authRoutes(base: FastifyInstance) {
  const app = typed(base);

  // Signing in and out and changing the password are no submissions: an Idempotency-Key is ignored.
  // The throttle counts per client address too: the address the connection came from.
  app.post('/login', { config: { public: true, submission: false }, schema: { operation: { id: 'auth.login', summary: 'Sign in with username and password; answers a bearer token', errors: [401, 429] }, body: LoginBody, response: { 200: LoginAnswer } } }, async (req) =>
    app.services.auth.login(req.body, req.ip),
  );
  // Phones read the profile often and it changes seldom: its answer is written (by the route's own
  // schema) once per session row as the sign-in check holds it, and again as soon as that check
  // reads a changed row: a new role or name. The owner and planning lists are settings, read at start.
  const answers = new WeakMap<SignedIn, string>();
  app.get('/user', { schema: { operation: { id: 'auth.currentUser', summary: 'The signed-in user' }, response: { 200: UserProfile } } }, (req, reply) => {
    const session = req.signedIn!;
    let body = answers.get(session);
    if (body === undefined) {
      body = reply.serialize(app.services.auth.profile(session.user)) as string;
      answers.set(session, body);
    }
    (reply as FastifyReply).type(JSON_UTF8).send(body);
  });

  app.post('/change-password', { config: { submission: false }, schema: { operation: { id: 'auth.changePassword', summary: "Change the signed-in user's password; their other sessions end", errors: [403, 429] }, body: ChangePasswordBody, response: { 200: ChangePasswordAnswer } } }, async (req) => {
    await app.services.auth.changePassword(req.user, req.sessionId, req.body, req.ip);
    return { message: 'Password changed. Other sessions have been signed out.' };
  });

  app.post('/logout', { config: { submission: false }, schema: { operation: { id: 'auth.logout', summary: 'End the session of the token that asks' }, response: { 200: LogoutAnswer } } }, async (req) => {
    app.services.auth.logout(req.sessionId);
    return { message: 'Signed out.' };
  });
}
