import type { DB } from '../db/connection.ts';
import { cachedUntilVersion } from '../db/cache-versions.ts';
import { sessionsChanged } from './session-recheck.ts';

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  designation: string;
  is_active: number;
  password_hash: string;
}

/** What leaves the server about a user: never the hash. */
export interface Profile {
  id: number;
  username: string;
  full_name: string;
  role: string;
  designation: string;
}

/**
 * Names each field instead of spreading the row: a full `UserRow` fits the parameter type, and a
 * spread would carry the hash along.
 */
export function toProfile(u: Pick<UserRow, keyof Profile>): Profile {
  return { id: u.id, username: u.username, full_name: u.full_name, role: u.role, designation: u.designation };
}

export function usersRepository(db: DB) {
  // Usernames are unique ignoring letter case (ASCII, as SQLite folds it), and found so.
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ? COLLATE NOCASE');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (username, full_name, role, designation, password_hash, created_at)
     VALUES (@username, @full_name, @role, @designation, @password_hash, @created_at)`,
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setRole = db.prepare('UPDATE users SET role = ? WHERE id = ?');
  const setActive = db.prepare('UPDATE users SET is_active = @to WHERE id = @id AND is_active = 1 - @to');
  const all = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY username, id');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');
  const active = db.prepare<[], UserRow>('SELECT * FROM users WHERE is_active = 1 ORDER BY full_name COLLATE NOCASE, id');
  const firstActiveOfRole = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE is_active = 1 AND role = ? ORDER BY id LIMIT 1',
  );
  const activeOfRole = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE is_active = 1 AND role = ?');
  const setDetails = db.prepare('UPDATE users SET full_name = @full_name, designation = @designation WHERE id = @id');
  const wrote = <R>(result: R) => {
    sessionsChanged(db);
    return result;
  };
  return {
    findByUsername: (username: string) => byUsername.get(username),
    findById: (id: number) => byId.get(id),
    count: () => count.get()!.n,
    /** The active users by name; the same frozen list until a user is added or changed (from any connection). */
    listActive: cachedUntilVersion(db, 'people', () => Object.freeze(active.all().map((u) => Object.freeze(u)))),
    firstActiveOfRole: (role: string) => firstActiveOfRole.get(role),
    countActiveOfRole: (role: string) => activeOfRole.get(role)!.n,
    // Every write here tells the sign-in checks, which keep users in memory (sessions.ts).
    setDetails: (id: number, d: { full_name: string; designation: string }) => wrote(setDetails.run({ id, ...d })),
    create(u: { username: string; full_name: string; role: string; designation?: string; password_hash: string }): number {
      const info = insert.run({ designation: '', ...u, created_at: Date.now() });
      sessionsChanged(db);
      return Number(info.lastInsertRowid);
    },
    setPasswordHash: (id: number, hash: string) => wrote(setHash.run(hash, id)),
    setRole: (id: number, role: string) => wrote(setRole.run(role, id)),
    /** True when the user's state changed (was active and is now not, or the other way). */
    setActive: (id: number, active: boolean) => wrote(setActive.run({ id, to: active ? 1 : 0 })).changes > 0,
    listAll: () => all.all(),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
