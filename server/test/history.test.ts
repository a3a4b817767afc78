/*
 * Checks how SQLite plans to run the frequent look-ups, using the SQL the repositories really
 * prepare instead of copies of it. `preparedSql` builds the repositories over a recording proxy of
 * the database; the test then picks statements by a fragment of their text and reads the plan of
 * each. Only SQL prepared while `createRepositories` runs is seen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { DB } from '../src/db/connection.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { build } from './helper.ts';

/** The SQL every repository prepares, in order. */
function preparedSql(db: DB): string[] {
  const seen: string[] = [];
  const spy = new Proxy(db, {
    get(target, key) {
      // Records the text, then answers the real statement, so the repositories are built as usual.
      if (key === 'prepare') return (sql: string) => (seen.push(sql), target.prepare(sql));
      const v = Reflect.get(target, key);
      // Methods are bound to the real database, because native or private-field methods can reject
      // a proxy as `this`.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  createRepositories(spy);
  return seen;
}

test('the look-ups that run on every filing, poll and dashboard load each search an index, never a scan or a sort', async (t) => {
  const h = await build(t);
  const sql = preparedSql(h.db);
  // None found means the SQL was reworded; two mean the fragment is ambiguous or the same SQL was
  // prepared twice.
  const find = (fragment: string) => {
    const hits = sql.filter((s) => s.includes(fragment));
    assert.equal(hits.length, 1, `one statement has "${fragment}"`);
    return hits[0];
  };
  const cases: [string, string, unknown[]][] = [
    ['same receipt', 'WHERE receipt_sha256 = ?', ['ab12']],
    ['same payment', 'lower(trim(paid_to)) = lower(trim(?))', [100000, '2026-01-05', 'Shop']],
    ['vehicle readings', "vehicle_key = ? AND category = 'Diesel'", ['MH06AQ1234', 200]],
    ['category amounts', "WHERE category = ? AND status <> 'Rejected' ORDER BY id DESC", ['Diesel', 200]],
    ['unread count, with the own pending claims and the counter', 'SELECT served_id FROM notification_marks WHERE user_id = @user), 0)', [{ user: 1 }]],
    ['notifications log', 'FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?', [1, 200]],
    ['notifications page', 'FROM notifications WHERE user_id = ? AND id < ?', [1, 500, 51]],
    ['notification pruning', 'DELETE FROM notifications WHERE id IN', [0, 2000]],
    ['chat page', 'm.receiver = ? AND m.id < ?', ['Group', 500, 51]],
  ];
  // Some rows, so the planner has tables to choose over.
  h.db.exec(`INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES ('u', 'U', 'Operator', 'x', 0)`);
  for (const [name, fragment, params] of cases) {
    // EXPLAIN QUERY PLAN only describes the statement, so the DELETE case removes nothing.
    const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${find(fragment)}`).all(...params) as { detail: string }[]).map((r) => r.detail);
    // A step such as `SEARCH notifications USING INDEX ...` passes; one using an AUTOMATIC index,
    // which SQLite builds for the single query, does not match.
    assert.ok(plan.some((d) => /^SEARCH \S+ USING (COVERING )?INDEX|^SEARCH \S+ USING INTEGER PRIMARY KEY/.test(d)), `${name}: ${plan.join(' | ')}`);
    // A statement of scalar subqueries reads one constant row around them: no table is scanned.
    assert.ok(!plan.some((d) => /^SCAN(?! CONSTANT ROW$)|TEMP B-TREE/.test(d)), `${name}: ${plan.join(' | ')}`);
  }
});
