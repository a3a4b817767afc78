import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { ANSWERS } from '@oplo/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { isDocumented } from '../src/http/openapi.ts';
import { tempDir } from './helper.ts';

// The console's tests answer from the contract's table of answers; this holds the table to the
// routes, so a stand-in server can only answer what this server would.

test("every route's success answer is the contract table's, and the table names no route that is not here", async (t) => {
  const dataDir = tempDir(t);
  const routes: RouteOptions[] = [];
  const db = openDatabase(dataDir);
  const app = await buildApp({ config: loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web') }), db, onRoute: (r) => void routes.push(r) });
  t.after(async () => {
    await app.close();
    db.close();
  });
  await app.ready();
  const table = ANSWERS as Record<string, unknown>;
  const seen = new Set<string>();
  for (const route of routes.filter(isDocumented)) {
    const key = `${[route.method].flat().find((m) => m !== 'HEAD')} ${route.url}`;
    const own = Object.entries((route.schema?.response ?? {}) as Record<string, unknown>).filter(([code]) => Number(code) < 300);
    // A download answers a file, not JSON: nothing for the table.
    if (own.length === 0) continue;
    assert.equal(own.length, 1, `${key} answers one success`);
    seen.add(key);
    assert.ok(key in table, `${key} has no entry in contract/src/answers.ts`);
    assert.equal(JSON.stringify(table[key]), JSON.stringify(own[0][1]), `${key}: its answer differs from contract/src/answers.ts`);
  }
  assert.ok(seen.size >= 100, `expected the whole API, saw ${seen.size} routes`);
  assert.deepEqual(Object.keys(table).filter((k) => !seen.has(k)), [], 'table entries without a route');
});
