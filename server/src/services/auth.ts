import type { ChangePasswordBody } from '@oplo/contract';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { passwordProblem } from '../domain/passwords.ts';
import { badRequest, forbidden } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

// A used session's expiry is written at most this often, so reads stay reads.
const EXTEND_STEP_MS = 60_000;

export function authService({ repos, config, now }: ServiceDeps) {
  const lifetimeMs = () => config.sessionDays * 86_400_000;

  return {
    /** A new session for the user; answers the token, which is stored only as its digest. */
    startSession(userId: number): string {
      const token = newToken();
      const at = now();
      repos.sessions.create(userId, tokenHash(token), at + lifetimeMs(), at);
      return token;
    },

    /**
     * The signed-in user behind a token, or null. Each use moves the session's end to a full
     * lifetime from now, so only a token left unused for that long expires.
     */
    authenticate(token: string) {
      const at = now();
      const row = repos.sessions.findUser(tokenHash(token), at);
      if (!row) return null;
      const expiresAt = at + lifetimeMs();
      if (expiresAt - row.session_expires_at >= EXTEND_STEP_MS) repos.sessions.extend(row.session_id, expiresAt);
      return {
        sessionId: row.session_id,
        user: { id: row.id, username: row.username, full_name: row.full_name, role: row.role, designation: row.designation },
      };
    },

    /** Ends the asking session on the server; the token is refused from then on. */
    logout(sessionId: number) {
      repos.sessions.end(sessionId);
    },

    /** Changes the password and ends every other session of the user, together. */
    async changePassword(userId: number, sessionId: number, { old_password, new_password }: ChangePasswordBody) {
      const problem = passwordProblem(new_password, config.passwordMinLength);
      if (problem) throw badRequest(problem);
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
