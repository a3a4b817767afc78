/*
 * Creates the demo firm in an empty database and returns the sign-in for its first user. Users are
 * inserted first, and their ids are handed to a list of steps supplied by the caller, which add
 * the remaining records. Users and steps share one transaction, so a step that throws undoes the
 * users as well. One timestamp is taken up front and used by all of them, which keeps relative
 * dates consistent.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords.ts';
import type { DB } from '../db/connection.ts';

export interface DemoUser {
  username: string;
  full_name: string;
  role: string;
  designation: string;
}

// One user per role the console names, then the field staff. The first is the demo sign-in.
export const DEMO_USERS: DemoUser[] = [
  { username: 'raghav.kulkarni', full_name: 'Raghav Kulkarni', role: 'Proprietor', designation: 'Managing Proprietor' },
  { username: 'meera.joshi', full_name: 'Meera Joshi', role: 'Strategic Advisor', designation: 'Strategy & Tendering' },
  { username: 'sanjay.patwardhan', full_name: 'Sanjay Patwardhan', role: 'General Manager', designation: 'GM Operations' },
  { username: 'anita.bhosale', full_name: 'Anita Bhosale', role: 'Quality Advisor', designation: 'QA/QC Engineer' },
  { username: 'prakash.gokhale', full_name: 'Prakash Gokhale', role: 'Accountant', designation: 'Accounts Officer' },
  { username: 'nitin.shinde', full_name: 'Nitin Shinde', role: 'Site Supervisor', designation: 'Site Supervisor (HT Lines)' },
  { username: 'kavita.pawar', full_name: 'Kavita Pawar', role: 'Site Supervisor', designation: 'Site Supervisor (Substations)' },
  { username: 'ganesh.more', full_name: 'Ganesh More', role: 'Operator', designation: 'Lineman' },
  { username: 'sunil.jadhav', full_name: 'Sunil Jadhav', role: 'Operator', designation: 'Crane Operator' },
  { username: 'rekha.wagh', full_name: 'Rekha Wagh', role: 'Operator', designation: 'Store Keeper' },
];

export interface SeedResult {
  username: string;
  password: string;
}

/**
 * Must finish synchronously: the transaction commits when its callback returns, so work left in a
 * promise would run after it.
 */
export type SeedStep = (db: DB, ctx: { userIds: Map<string, number>; dataDir: string; now: number }) => void;

/** Seeds the demo firm into an empty database; answers null when users already exist. */
export async function seedDemo(db: DB, opts: { dataDir: string; password?: string | null; steps?: SeedStep[] }): Promise<SeedResult | null> {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (n > 0) return null;
  // An empty password is treated like a missing one. Twelve random bytes become 16 base64url
  // characters.
  const password = opts.password || randomBytes(12).toString('base64url');
  // Hashed before the transaction opens, since the callback inside cannot await. The ten users
  // share this one hash and so the same password.
  const hash = await hashPassword(password);
  const now = Date.now();
  const insert = db.prepare(
    'INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The immediate mode takes the write lock at the start, so no other connection can add users
  // between the second count and the inserts.
  db.transaction(() => {
    // Seeding only into an empty database: re-check inside the write lock.
    if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return;
    const userIds = new Map<string, number>();
    for (const u of DEMO_USERS) {
      userIds.set(u.username, Number(insert.run(u.username, u.full_name, u.role, u.designation, hash, now).lastInsertRowid));
    }
    // Steps run in list order, so one may rely on rows an earlier one wrote.
    for (const step of opts.steps ?? []) step(db, { userIds, dataDir: opts.dataDir, now });
  }).immediate();
  return { username: DEMO_USERS[0].username, password };
}
