/*
 * Runs the command line twice as a child process in plain Node and compares the build stamp after
 * each run to see that the second one reused the bundle.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './helper.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * The stamp is read anew on each call, so a rebuild between the two runs would show up as a
 * different time.
 */
const stamp = () => JSON.parse(fs.readFileSync(path.join(serverDir, 'dist', 'build.json'), 'utf8')).builtAt as number;

test('the command line runs compiled in plain Node, built once and not again while its sources stand', async (t) => {
  const data = tempDir(t);
  // Plain Node, no TypeScript loader: only the bundle can run.
  const run = () => spawnSync(process.execPath, ['bin/oplo.mjs', 'user', 'list', '--data', data], { cwd: serverDir, encoding: 'utf8' });
  const first = run();
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /^USERNAME\s+ROLE\s+STATUS\s+SESSIONS\s+FULL NAME$/m);
  const built = stamp();
  const second = run();
  assert.equal(second.status, 0, second.stderr);
  assert.equal(stamp(), built, 'no second build');
});
