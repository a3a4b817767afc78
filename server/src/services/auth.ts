import type { ChangePasswordBody, LoginBody } from '@oplo/contract';
import type { Activity } from '@oplo/contract/words';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createLoginThrottle } from '../auth/throttle.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import { passwordProblem } from '../domain/passwords.ts';
import { HttpError, badRequest, forbidden } from '../errors.ts';
import type { SessionUser } from '../repositories/sessions.ts';
import { toProfile, type Profile } from '../repositories/users.ts';
import { auditTrail } from './audit.ts';
import type { ServiceDeps } from './deps.ts';

const BAD_CREDENTIALS = 'Invalid username or password.';

const waitText = (retryAfterMs: number, by: 'username' | 'address') => {
  const minutes = Math.ceil(retryAfterMs / 60000);
  return { from: by === 'username' ? 'for this username' : 'from this address', wait: `Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` };
};

const retryAfter = (ms: number) => ({ 'Retry-After': String(Math.ceil(ms / 1000)) });

// A used session's expiry is written at most this often, so reads stay reads: each write is a
// commit synced to disk, and a firm of 5,000 signed-in phones would otherwise commit 80 a second
// for nothing but expiries. A quarter of an hour on a 30-day lifetime changes no one's sign-in.
const EXTEND_STEP_MS = 15 * 60_000;

/** A session as the sign-in check finds it: the same object for as long as its row is kept. */
export interface SignedIn {
  readonly sessionId: number;
  readonly user: Readonly<Profile>;
}

export function authService(deps: ServiceDeps) {
  const { repos, config, rights, now } = deps;
  // The sessions repository hands out the same row object until users or sessions change (from
  // any connection), so what is made from a row is made once per row, and is new with a new one.
  const signedIn = new WeakMap<SessionUser, SignedIn>();
  /** The signed-in user as the console is told: the profile, the large-amount mark and the rights. */
  const profile = (user: Profile) => ({ ...toProfile(user), large_amount: config.largeAmount, can: rights.consoleRights(user) });
  const audit = auditTrail(deps);
  const lifetimeMs = () => config.sessionDays * 86_400_000;
  const throttle = createLoginThrottle({
    maxFailures: config.loginMaxFailures,
    maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
    windowMs: config.loginWindowMinutes * 60000,
    now,
  });

  /** A new session for the user; answers the token, which is stored only as its digest. */
  /** A failure that starts a lockout goes into the audit trail, with the username tried and the address. */
  const noteLockout = (locked: 'username' | 'address' | null, username: string, address: string, userId: number | undefined) => {
    if (!locked) return;
    const minutes = config.loginWindowMinutes;
    const text: Activity =
      locked === 'username'
        ? { code: 'auth.lockout', params: { user: username, address, failures: config.loginMaxFailures, minutes } }
        : { code: 'auth.lockout-address', params: { user: username, address, failures: config.loginMaxFailuresPerAddress, minutes } };
    repos.tx(() => audit.write({ id: null, username: username.slice(0, 200), address }, { kind: 'auth.lockout', record: ['user', userId ?? username.slice(0, 200)], text }), {
      record: false,
    });
  };

  const startSession = (userId: number): string => {
    const token = newToken();
    const at = now();
    repos.sessions.create(userId, tokenHash(token), at + lifetimeMs(), at);
    return token;
  };

  return {
    startSession,

    /**
     * Checks the password and opens a session. The check is taken from the throttle before it runs,
     * so parallel requests cannot get more checks than the limit; only a failed one counts.
     */
    async login({ username: typed, password }: LoginBody, address: string) {
      // Autofill adds blanks and phones capitalise: the name is matched trimmed and ignoring case.
      const username = typed.trim();
      const attempt = await throttle.take(username, address);
      if (!attempt.ok) {
        const { from, wait } = waitText(attempt.retryAfterMs, attempt.by);
        throw new HttpError(429, `Too many failed sign-ins ${from}. ${wait}`, retryAfter(attempt.retryAfterMs));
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
        noteLockout(attempt.fail(), username, address, user?.id);
        throw new HttpError(401, BAD_CREDENTIALS);
      }
      attempt.succeed();
      return { token: startSession(user.id), user: profile(user) };
    },

    /**
     * The signed-in user behind a token, or null. Each use moves the session's end to a full
     * lifetime from now, so only a token left unused for that long expires.
     */
    authenticate(token: string): SignedIn | null {
      const at = now();
      const row = repos.sessions.findUser(tokenHash(token), at);
      if (!row) return null;
      const expiresAt = at + lifetimeMs();
      if (expiresAt - row.session_expires_at >= EXTEND_STEP_MS) repos.sessions.extend(row.session_id, expiresAt);
      let session = signedIn.get(row);
      if (session === undefined) {
        session = Object.freeze({ sessionId: row.session_id, user: Object.freeze(toProfile(row)) });
        signedIn.set(row, session);
      }
      return session;
    },

    profile,

    /** Ends the asking session on the server; the token is refused from then on. */
    logout(sessionId: number) {
      repos.sessions.end(sessionId);
    },

    /**
     * Changes the password and ends every other session of the user, together. Wrong current
     * passwords count against the sign-in throttle, so a borrowed token cannot guess without limit;
     * past the limit the asking session ends.
     */
    async changePassword(actor: { id: number; username: string }, sessionId: number, { old_password, new_password }: ChangePasswordBody, address: string) {
      const problem = passwordProblem(new_password, config.passwordMinLength);
      if (problem) throw badRequest(problem);
      const attempt = await throttle.take(actor.username, address);
      if (!attempt.ok) {
        repos.sessions.end(sessionId);
        const { from, wait } = waitText(attempt.retryAfterMs, attempt.by);
        throw new HttpError(429, `Too many wrong passwords ${from}: this session has been signed out. ${wait}`, retryAfter(attempt.retryAfterMs));
      }
      const user = repos.users.findById(actor.id)!;
      let ok;
      try {
        ok = await verifyPassword(old_password, user.password_hash);
      } catch (err) {
        attempt.release();
        throw err;
      }
      if (!ok) {
        noteLockout(attempt.fail(), actor.username, address, actor.id);
        throw forbidden('Current password is incorrect.');
      }
      attempt.succeed();
      const hash = await hashPassword(new_password);
      repos.tx(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endOthers(user.id, sessionId);
      });
    },
  };
}
