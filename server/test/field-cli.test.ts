/*
 * Runs the labour and complaint commands as a user would and checks exit code, output and
 * database. One test carries the whole story on a single data folder: it seeds a project and a
 * user directly, adds a worker, tries a table of refused commands, then lists workers and files a
 * complaint. The order matters, since the list and the final counts also prove that the refused
 * commands wrote nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/connection.ts';
import { cachedHash, contractBody, tempDir, runCli } from './helper.ts';

const run = (args: string[]) => runCli(args);

test('labour add, labour list and complaint add from the command line', async (t) => {
  const data = tempDir(t);
  const db = openDatabase(data);
  const { project_code, name, project_type } = contractBody();
  db.prepare('INSERT INTO projects (project_code, name, project_type, created_at) VALUES (?, ?, ?, ?)').run(project_code, name, project_type, Date.now());
  // There has to be an active user for --assign to find; the columns not named here keep their
  // defaults.
  db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES ('lineman', 'Line Man', 'Operator', ?, 0)").run(await cachedHash('x'));
  // Closed before the first command, so that the commands work on the folder without this
  // connection still open.
  db.close();

  const added = await run(['labour', 'add', '--data', data, '--name', 'Ravi Pawar', '--trade', 'Lineman', '--project', project_code]);
  assert.equal(added.code, 0, added.stderr);
  // The photo cases also fix the order of the checks: without consent the complaint is about
  // --consent, although no-such.jpg doesn't exist either.
  const refusals: [string, string[], RegExp][] = [
    // Enrolment itself is tested with the face engine (face.test.ts); a missing photo is refused before it starts.
    ['a photo that is not there', ['labour', 'add', '--data', data, '--name', 'A', '--trade', 'B', '--photo', 'no-such.jpg', '--consent', 'signed form'], /^No photo file at .*no-such\.jpg\.$/m],
    ['unknown project', ['labour', 'add', '--data', data, '--name', 'A', '--trade', 'B', '--project', 'NOPE'], /No project with code "NOPE"/],
    ['a photo without consent', ['labour', 'add', '--data', data, '--name', 'A', '--trade', 'B', '--photo', 'no-such.jpg'], /^--consent TEXT is required with a photo/],
    ['a consent without a photo', ['labour', 'add', '--data', data, '--name', 'A', '--trade', 'B', '--consent', 'signed form'], /^--consent goes with --photo/],
    ['an enrolment without consent', ['labour', 'enrol', '--data', data, '--worker', '1', '--photo', 'no-such.jpg'], /^--consent TEXT is required with a photo/],
    ['no trade', ['labour', 'add', '--data', data, '--name', 'A'], /--trade is required/],
    ['unknown assignee', ['complaint', 'add', '--data', data, '--number', 'C-9', '--consumer', 'X', '--assign', 'ghost'], /No active user named "ghost"/],
    ['no consumer', ['complaint', 'add', '--data', data, '--number', 'C-9'], /--consumer is required/],
  ];
  for (const [label, args, error] of refusals) {
    const res = await run(args);
    assert.equal(res.code, 1, label);
    assert.match(res.stderr, error, label);
    assert.equal(res.stderr.trim().split('\n').length, 1, `${label}: one line`);
  }
  const list = await run(['labour', 'list', '--data', data]);
  assert.equal(list.code, 0);
  // Exactly one tab-separated line with id 1: none of the refused labour add commands left a
  // worker behind.
  assert.equal(list.stdout, `1\tRavi Pawar\tLineman\tactive\t${project_code}\n`);

  const complaint = await run(['complaint', 'add', '--data', data, '--number', 'C-1', '--consumer', 'Sita Mane', '--phone', '+91980', '--office', 'Baramati', '--type', 'No Supply', '--description', 'Line down', '--assign', 'lineman']);
  assert.equal(complaint.code, 0, complaint.stderr);
  const check = openDatabase(data);
  t.after(() => check.close());
  // Reading all rows shows that the refused C-9 was not stored. Status Assigned and a filled
  // assigned_to_id both follow from --assign; SQLite returns the IS NOT NULL test as 1.
  assert.deepEqual(check.prepare('SELECT complaint_number, status, assigned_to_id IS NOT NULL AS assigned FROM complaints').all(), [{ complaint_number: 'C-1', status: 'Assigned', assigned: 1 }]);
  // One notification, for the one complaint that was accepted and assigned.
  assert.equal((check.prepare("SELECT COUNT(*) AS n FROM notifications WHERE category = 'complaint'").get() as { n: number }).n, 1);
});
