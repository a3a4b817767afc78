import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import { toProfile } from '../repositories/users.ts';
import { closedObject, text } from '../schemas/common.ts';

const profileSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    full_name: { type: 'string' },
    role: { type: 'string' },
    designation: { type: 'string' },
  },
} as const;

const BAD_CREDENTIALS = 'Invalid username or password.';

export async function authRoutes(app: FastifyInstance) {
  const { users, sessions } = app.repos;

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    {
      config: { public: true },
      schema: {
        body: closedObject({ username: text(200), password: text(1024) }, ['username', 'password']),
        response: { 200: { type: 'object', properties: { token: { type: 'string' }, user: profileSchema } } },
      },
    },
    async (req) => {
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
      const token = newToken();
      sessions.create(user.id, tokenHash(token), Date.now() + app.config.sessionDays * 86400000);
      return { token, user: toProfile(user) };
    },
  );

  app.get('/user', { schema: { response: { 200: profileSchema } } }, async (req) => req.user);

  app.post<{ Body: { old_password: string; new_password: string } }>(
    '/change-password',
    {
      schema: {
        body: closedObject({ old_password: text(1024), new_password: text(1024) }, ['old_password', 'new_password']),
      },
    },
    async (req) => {
      const { old_password, new_password } = req.body;
      if (new_password === '') throw badRequest('New password must not be empty.');
      const user = users.findById(req.user.id)!;
      if (!(await verifyPassword(old_password, user.password_hash))) throw forbidden('Current password is incorrect.');
      const hash = await hashPassword(new_password);
      app.repos.db.transaction(() => {
        users.setPasswordHash(user.id, hash);
        sessions.endOthers(user.id, req.sessionId);
      })();
      return { message: 'Password changed. Other sessions have been signed out.' };
    },
  );
}
