import type { ChangePasswordBody } from '@oplo/contract';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { badRequest, forbidden } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

export function authService({ repos }: ServiceDeps) {
  return {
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
