/*
 * Runs the language model client against a small local HTTP server whose reply is switched by one
 * shared variable. Each request is recorded before the reply is chosen, so both its shape and the
 * number of calls can be checked. Every kind of trouble has to come back as a plain { failed }
 * value and not as an exception.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { modelClient } from '../src/services/model.ts';

type Mode = 'ok' | 'fail' | 'empty' | 'text' | 'hang';

test('the model client sends one request shape and fails one way, never naming the key', async (t) => {
  let mode: Mode = 'ok';
  const seen: { authorization?: string; body: Record<string, unknown> }[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      seen.push({ authorization: req.headers.authorization, body: JSON.parse(raw) });
      // The request is recorded but never answered, so only the client's 300 ms limit can end the
      // call.
      if (mode === 'hang') return;
      if (mode === 'text') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>gateway</html>');
      const [status, out] = mode === 'ok' ? [200, { choices: [{ message: { content: '  Fine.  ' } }] }] : mode === 'fail' ? [503, {}] : [200, { choices: [{ message: { content: ' ' } }] }];
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(out));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The hanging request leaves its connection open, and closing the server alone would wait for
  // it.
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/v1/chat/completions`;
  const key = 'sk-never-shown';
  const client = modelClient({ url, model: 'small', key, timeoutMs: 300 });
  const messages = [{ role: 'user' as const, content: 'hello' }];

  assert.equal(client.configured, true);
  // The server pads the answer with blanks, so the client must trim it.
  assert.deepEqual(await client.ask(messages, { temperature: 0 }), { answer: 'Fine.' });
  assert.deepEqual(seen[0], { authorization: `Bearer ${key}`, body: { model: 'small', temperature: 0, messages } });

  for (const [m, failed] of [
    ['fail', 'the language model answered HTTP 503'],
    ['empty', 'the language model gave no answer text'],
    ['text', 'the language model gave no answer text'],
    ['hang', 'the language model did not answer in time'],
  ] as const) {
    mode = m;
    assert.deepEqual(await client.ask(messages), { failed }, m);
  }

  // A closed port, and no address at all.
  const closed = http.createServer();
  // Listening on port 0 and closing again yields an address where nothing answers.
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const closedUrl = `http://127.0.0.1:${(closed.address() as { port: number }).port}/`;
  await new Promise((r) => closed.close(r));
  assert.deepEqual(await modelClient({ url: closedUrl, model: '', key, timeoutMs: 300 }).ask(messages), { failed: 'the language model could not be reached' });
  const none = modelClient({ url: null, model: '', key: null, timeoutMs: 300 });
  assert.equal(none.configured, false);
  assert.deepEqual(await none.ask(messages), { failed: 'no language model is configured' });
  // Five requests are one good call and four failing ones.
  assert.equal(seen.length, 5, 'nothing is sent without an address');
});
