import { ROLES } from '@oplo/contract/words';
import { hashPassword } from '../auth/passwords.ts';
import { isRole } from '../auth/rights.ts';
import { passwordProblem } from '../domain/passwords.ts';
import { cleanName } from '../domain/text.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { ServiceDeps } from './deps.ts';

export interface NewUser {
  username: string;
  full_name: string;
  role: string;
  designation: string;
  password: string;
}

/** The office's user commands (the CLI): adding people, resetting and ending their access. */
export function usersService({ repos, config, now }: ServiceDeps) {
  const checkPassword = (password: string) => {
    const problem = passwordProblem(password, config.passwordMinLength);
    if (problem) throw badRequest(problem);
  };
  // A role outside the list would open no gate at all: the user would sign in to an empty console.
  const checkRole = (role: string) => {
    if (!isRole(role)) throw badRequest(`"${role}" is not a role; the roles are ${ROLES.join(', ')}.`);
  };
  const userOr404 = (username: string) => {
    const user = repos.users.findByUsername(username);
    if (!user) throw notFound(`No user named "${username}".`);
    return user;
  };

  return {
    async add(u: NewUser): Promise<number> {
      // Sign-in matches names trimmed and ignoring letter case: "Rekha.Wagh" is "rekha.wagh".
      const username = u.username.trim();
      const taken = (existing = username) =>
        conflict(existing === username ? `User "${username}" already exists.` : `User "${existing}" already exists; usernames differing only in letter case are the same.`);
      if (!username) throw badRequest('A user needs a username.');
      checkRole(u.role);
      const fullName = cleanName(u.full_name);
      if (!fullName) throw badRequest('A user needs a full name.');
      const existing = repos.users.findByUsername(username);
      if (existing) throw taken(existing.username);
      checkPassword(u.password);
      const password_hash = await hashPassword(u.password);
      try {
        return repos.users.create({ username, full_name: fullName, role: u.role, designation: u.designation, password_hash });
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw err;
      }
    },

    /** A reset password must not leave old sign-ins working: every session of the user ends. */
    async setPassword(username: string, password: string) {
      const user = userOr404(username);
      checkPassword(password);
      const hash = await hashPassword(password);
      repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endAll(user.id);
      });
    },

    /**
     * Ends the user's access: their sessions end and sign-in fails as for a wrong password.
     * Answers how many sessions ended; deactivating twice is refused.
     */
    deactivate(username: string): number {
      const user = userOr404(username);
      return repos.tx(() => {
        if (!repos.users.deactivate(user.id)) throw conflict(`User "${username}" is already deactivated.`);
        return repos.sessions.endAll(user.id);
      });
    },

    /** Gives the user another role; their sessions go on with the new rights from the next request. */
    setRole(username: string, role: string): { from: string; to: string } {
      const user = userOr404(username);
      checkRole(role);
      repos.users.setRole(user.id, role);
      return { from: user.role, to: role };
    },

    list() {
      const live = repos.sessions.liveCounts(now());
      return repos.users.listAll().map((u) => ({
        username: u.username,
        full_name: u.full_name,
        role: u.role,
        /** False for a role outside the firm's list (written before roles were checked): it opens nothing. */
        known_role: isRole(u.role),
        designation: u.designation,
        active: u.is_active === 1,
        sessions: live.get(u.id) ?? 0,
      }));
    },
  };
}
