import type { ChangePasswordBody, LoginBody } from '@oplo/contract';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createLoginThrottle } from '../auth/throttle.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import { toProfile } from '../repositories/users.ts';
import type { ServiceDeps } from './deps.ts';

const BAD_CREDENTIALS = 'Invalid username or password.';

export function authService({ repos, config, now }: ServiceDeps) {
  const throttle = createLoginThrottle({
    maxFailures: config.loginMaxFailures,
    maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
    windowMs: config.loginWindowMinutes * 60000,
    now,
  });
  return {
    /**
     * Checks the password and opens a session. The attempt is counted before the (slow) check, so
     * parallel requests cannot get more checks than the limit.
     */
    async login({ username, password }: LoginBody, address: string) {
      const attempt = throttle.reserve(username, address);
      if (!attempt.ok) {
        const minutes = Math.ceil(attempt.retryAfterMs / 60000);
        const from = attempt.by === 'username' ? 'for this username' : 'from this address';
        throw new HttpError(429, `Too many failed sign-ins ${from}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
      }
      let user;
      let ok;
      try {
        user = repos.users.findByUsername(username);
        ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      } catch (err) {
        attempt.release();
        throw err;
      }
      if (!user || !ok || !user.is_active) {
        attempt.fail();
        throw new HttpError(401, BAD_CREDENTIALS);
      }
      attempt.succeed();
      const token = newToken();
      repos.sessions.create(user.id, tokenHash(token), now() + config.sessionDays * 86400000);
      return { token, user: toProfile(user) };
    },

    /** Changes the password and ends every other session of the user, together. */
    async changePassword(userId: number, sessionId: number, { old_password, new_password }: ChangePasswordBody) {
      if (new_password === '') throw badRequest('New password must not be empty.');
      const user = repos.users.findById(userId)!;
      if (!(await verifyPassword(old_password, user.password_hash))) throw forbidden('Current password is incorrect.');
      const hash = await hashPassword(new_password);
      repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endOthers(user.id, sessionId);
      });
    },
  };
}
