import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoOnPort } from './helper.ts';

// Dredd, a contract tester nobody here wrote, sends every operation's example request to a demo
// server and checks the answer against the document. What it cannot express is listed with the
// reason in test/dredd/skipped.json; everything else must pass.

const here = path.dirname(fileURLToPath(import.meta.url));
const PASSWORD = 'demo-password-for-dredd';

interface Doc {
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, unknown> }> }>>;
}

test('Dredd runs the examples of every operation it can express against the demo firm, and all pass', async (t) => {
  const { base, dataDir } = await demoOnPort(t, 'oplo-dredd-', PASSWORD);
  const text = await (await fetch(`${base}/api/openapi.json`)).text();
  const file = path.join(dataDir, 'openapi.json');
  fs.writeFileSync(file, text);
  const doc = JSON.parse(text) as Doc;

  // The transactions that must run: each success answer (and its type) of an operation not skipped,
  // but the 200 a created record's submission answers only when sent again.
  const skipped = (JSON.parse(fs.readFileSync(path.join(here, 'dredd', 'skipped.json'), 'utf8')) as { operations: Record<string, string> }).operations;
  let expected = 0;
  for (const [p, item] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(item)) {
      assert.ok(!(`${method.toUpperCase()} ${p}` in skipped) || skipped[`${method.toUpperCase()} ${p}`].length > 10, `${p}: a skip needs its reason`);
      if (`${method.toUpperCase()} ${p}` in skipped) continue;
      for (const [status, answer] of Object.entries(op.responses)) {
        if (Number(status) >= 300 || (status === '200' && '201' in op.responses)) continue;
        expected += Math.max(1, Object.keys(answer.content ?? {}).length);
      }
    }
  }
  for (const key of Object.keys(skipped)) {
    const [method, p] = key.split(' ');
    assert.ok(doc.paths[p]?.[method.toLowerCase()], `${key} in skipped.json is not in the document`);
  }

  const dredd = createRequire(import.meta.url).resolve('dredd/bin/dredd');
  const log = path.join(dataDir, 'failed.log');
  const env = {
    ...process.env,
    NO_COLOR: '1',
    OPLO_DREDD_DOC: file,
    OPLO_DREDD_SERVER: base,
    OPLO_DREDD_USER: 'raghav.kulkarni',
    OPLO_DREDD_ACCOUNTANT: 'prakash.gokhale',
    OPLO_DREDD_PASSWORD: PASSWORD,
    OPLO_DREDD_LOG: log,
  };
  const out = await new Promise<string>((resolve) =>
    execFile(process.execPath, [dredd, file, base, '--hookfiles', path.join(here, 'dredd', 'hooks.cjs'), '--color', 'false', '--loglevel', 'warning'], { env, cwd: path.join(here, 'dredd'), timeout: 240_000, maxBuffer: 32 * 1024 * 1024 }, (_err, stdout, stderr) =>
      resolve(`${stdout}${stderr}`),
    ),
  );
  const failed = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  const summary = /complete: (\d+) passing, (\d+) failing, (\d+) errors/.exec(out);
  assert.ok(summary, out.slice(-3000));
  assert.deepEqual({ passing: Number(summary[1]), failing: Number(summary[2]), errors: Number(summary[3]), failed }, { passing: expected, failing: 0, errors: 0, failed: [] });
});
