import { randomInt } from 'node:crypto';
import type { OfficeUser } from '@oplo/contract';
import { ROLES } from '@oplo/contract/words';

const OWNER_ROLE = 'Proprietor';
import { hashPassword } from '../auth/passwords.ts';
import { isRole, type Actor } from '../auth/rights.ts';
import { passwordProblem } from '../domain/passwords.ts';
import { cleanName, holds } from '../domain/text.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { UserRow } from '../repositories/users.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

export interface NewUser {
  username: string;
  full_name: string;
  role: string;
  designation: string;
  /** Empty or absent: one is made and answered once. */
  password?: string;
}

// No blanks, quotes or slashes: a username is typed on a phone's sign-in screen and shown in lists.
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._@-]{0,59}$/;
// Letters and digits that cannot be mistaken for one another when read out or copied by hand.
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A first password the office can read out: groups of four, long enough for any minimum. */
export function generatedPassword(minLength: number): string {
  const groups = Math.max(3, Math.ceil(minLength / 4));
  return Array.from({ length: groups }, () => Array.from({ length: 4 }, () => READABLE[randomInt(READABLE.length)]).join('')).join('-');
}

/** The office's people: adding them, resetting and ending their access, for the office area and the command line alike. */
export function usersService(deps: ServiceDeps) {
  const { repos, rights, config, now } = deps;
  const audit = auditTrail(deps);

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
  // The office and its rights hang on a Proprietor: the last active one cannot stop being one.
  // Checked after the change inside its transaction, so the refusal rolls it back.
  const keepAProprietor = (user: UserRow) => {
    if (user.role === OWNER_ROLE && user.is_active === 1 && repos.users.countActiveOfRole(OWNER_ROLE) === 0) {
      throw conflict(`${user.username} is the last active ${OWNER_ROLE}: make another user ${OWNER_ROLE} first.`);
    }
  };
  /** The typed password, checked, or a generated one the answer shows once. */
  const chosenPassword = (typed: string | undefined) => {
    if (typed === undefined || typed === '') return { password: generatedPassword(config.passwordMinLength), generated: true };
    checkPassword(typed);
    return { password: typed, generated: false };
  };

  const present = (u: UserRow, sessions = repos.sessions.liveCounts(now()).get(u.id) ?? 0): OfficeUser => ({
    id: u.id,
    username: u.username,
    full_name: u.full_name,
    role: u.role,
    known_role: isRole(u.role),
    designation: u.designation,
    active: u.is_active === 1,
    sessions,
  });

  return {
    /** Adds a user; answers them and, when none was typed, the password made for them (shown once). */
    async add(actor: Actor, u: NewUser): Promise<{ user: OfficeUser; password: string | null }> {
      rights.checkOffice(actor, 'people');
      // Sign-in matches names trimmed and ignoring letter case: "Rekha.Wagh" is "rekha.wagh".
      const username = u.username.trim();
      const taken = (existing = username) =>
        conflict(existing === username ? `User "${username}" already exists.` : `User "${existing}" already exists; usernames differing only in letter case are the same.`);
      if (!USERNAME.test(username)) {
        throw badRequest(`"${username}" cannot be a username: use 1 to 60 letters, digits, ".", "_", "-" or "@", starting with a letter or digit.`);
      }
      checkRole(u.role);
      const fullName = cleanName(u.full_name);
      if (!fullName) throw badRequest('A user needs a full name.');
      const existing = repos.users.findByUsername(username);
      if (existing) throw taken(existing.username);
      const { password, generated } = chosenPassword(u.password);
      const password_hash = await hashPassword(password);
      try {
        return repos.tx(() => {
          const id = repos.users.create({ username, full_name: fullName, role: u.role, designation: cleanName(u.designation), password_hash });
          audit.write(actor, {
            kind: 'user.add',
            record: ['user', id],
            text: { code: 'user.add', params: { user: username, name: fullName, role: u.role, generated } },
            after: { role: u.role, active: true },
          });
          return { user: present(repos.users.findById(id)!, 0), password: generated ? password : null };
        });
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw err;
      }
    },

    /** A reset password must not leave old sign-ins working: every session of the user ends. */
    async setPassword(actor: Actor, username: string, typed?: string): Promise<{ user: OfficeUser; password: string | null; ended: number }> {
      rights.checkOffice(actor, 'people');
      const user = userOr404(username);
      const { password, generated } = chosenPassword(typed);
      const hash = await hashPassword(password);
      return repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        const ended = repos.sessions.endAll(user.id);
        audit.write(actor, {
          kind: 'user.password',
          record: ['user', user.id],
          text: { code: 'user.password', params: { user: user.username, generated, ended } },
        });
        return { user: present(user, 0), password: generated ? password : null, ended };
      });
    },

    /**
     * Ends the user's access: their sessions end and sign-in fails as for a wrong password.
     * Answers how many sessions ended; deactivating twice is refused.
     */
    deactivate(actor: Actor, username: string): { user: OfficeUser; ended: number } {
      rights.checkOffice(actor, 'people');
      const user = userOr404(username);
      if (user.id === actor.id) throw conflict('You cannot deactivate your own account.');
      return repos.tx(() => {
        if (!repos.users.setActive(user.id, false)) throw conflict(`User "${username}" is already deactivated.`);
        keepAProprietor(user);
        const ended = repos.sessions.endAll(user.id);
        audit.write(actor, {
          kind: 'user.deactivate',
          record: ['user', user.id],
          text: { code: 'user.deactivate', params: { user: user.username, ended } },
          before: { active: true },
          after: { active: false },
        });
        return { user: present(repos.users.findById(user.id)!, 0), ended };
      });
    },

    /** Gives a deactivated user their sign-in back (with the password they had). */
    reactivate(actor: Actor, username: string): { user: OfficeUser } {
      rights.checkOffice(actor, 'people');
      const user = userOr404(username);
      return repos.tx(() => {
        if (!repos.users.setActive(user.id, true)) throw conflict(`User "${username}" is already active.`);
        audit.write(actor, {
          kind: 'user.reactivate',
          record: ['user', user.id],
          text: { code: 'user.reactivate', params: { user: user.username } },
          before: { active: false },
          after: { active: true },
        });
        return { user: present(repos.users.findById(user.id)!, 0) };
      });
    },

    /** Gives the user another role; their sessions go on with the new rights from the next request. */
    setRole(actor: Actor, username: string, role: string): { user: OfficeUser; from: string; to: string } {
      rights.checkOffice(actor, 'people');
      const user = userOr404(username);
      checkRole(role);
      if (user.role === role) throw conflict(`User "${username}" is already ${role}.`);
      return repos.tx(() => {
        repos.users.setRole(user.id, role);
        keepAProprietor(user);
        audit.write(actor, {
          kind: 'user.role',
          record: ['user', user.id],
          text: { code: 'user.role', params: { user: user.username, from: user.role, to: role } },
          before: { role: user.role },
          after: { role },
        });
        return { user: present(repos.users.findById(user.id)!), from: user.role, to: role };
      });
    },

    /** Corrects the name and designation the firm knows a user by; the username stays. */
    setDetails(actor: Actor, username: string, d: { full_name: string; designation: string }): { user: OfficeUser } {
      rights.checkOffice(actor, 'people');
      const user = userOr404(username);
      const fullName = cleanName(d.full_name);
      if (!fullName) throw badRequest('A user needs a full name.');
      const designation = cleanName(d.designation);
      if (fullName === user.full_name && designation === user.designation) throw conflict(`Nothing to change for ${user.username}.`);
      return repos.tx(() => {
        repos.users.setDetails(user.id, { full_name: fullName, designation });
        audit.write(actor, {
          kind: 'user.details',
          record: ['user', user.id],
          text: { code: 'user.details', params: { user: user.username, name: fullName, designation: designation || undefined } },
          before: { full_name: user.full_name, designation: user.designation },
          after: { full_name: fullName, designation },
        });
        return { user: present(repos.users.findById(user.id)!) };
      });
    },

    list(actor: Actor, q?: string): OfficeUser[] {
      rights.checkOffice(actor, 'people');
      const live = repos.sessions.liveCounts(now());
      return repos.users
        .listAll()
        .filter((u) => holds(q, u.username, u.full_name, u.role, u.designation))
        .map((u) => present(u, live.get(u.id) ?? 0));
    },
  };
}
