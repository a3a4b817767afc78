import type { FastifyInstance } from 'fastify';
import { ChangePasswordAnswer, ChangePasswordBody, LoginAnswer, LoginBody, LogoutAnswer, UserProfile } from '@oplo/contract';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords.ts';
import { HttpError } from '../errors.ts';
import { typed } from '../http/typed.ts';
import { toProfile } from '../repositories/users.ts';

const BAD_CREDENTIALS = 'Invalid username or password.';

export async function authRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { users } = app.repos;

  app.post('/login', { config: { public: true }, schema: { body: LoginBody, response: { 200: LoginAnswer } } }, async (req) => {
    const { username, password } = req.body;
    const wait = app.loginThrottle.retryAfter(username);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60000);
      throw new HttpError(429, `Too many failed sign-ins for this username. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    }
    const user = users.findByUsername(username);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok || !user.is_active) {
      app.loginThrottle.fail(username);
      throw new HttpError(401, BAD_CREDENTIALS);
    }
    app.loginThrottle.succeed(username);
    return { token: app.services.auth.startSession(user.id), user: toProfile(user) };
  });

  app.get('/user', { schema: { response: { 200: UserProfile } } }, async (req) => req.user);

  app.post('/change-password', { schema: { body: ChangePasswordBody, response: { 200: ChangePasswordAnswer } } }, async (req) => {
    await app.services.auth.changePassword(req.user.id, req.sessionId, req.body);
    return { message: 'Password changed. Other sessions have been signed out.' };
  });

  app.post('/logout', { schema: { response: { 200: LogoutAnswer } } }, async (req) => {
    app.services.auth.logout(req.sessionId);
    return { message: 'Signed out.' };
  });
}
