import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';

// Every list with an ETag answers If-None-Match the same way: strong, weak (W/), in a list of
// tags, or "*" is an empty 304; any other tag is the list.
test('every route with an ETag answers a weak, listed or starred tag with an empty 304, another with the list', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  for (const url of ['/api/projects', '/api/projects?limit=5', '/api/leads', '/api/leads?limit=5', '/api/chat/messages', '/api/chat/messages?limit=5']) {
    const first = await h.inject({ method: 'GET', url, token });
    assert.equal(first.statusCode, 200, url);
    const tag = String(first.headers.etag);
    assert.match(tag, /^"[^"]+"$/, url);
    for (const [sent, status] of [
      [tag, 304],
      [`W/${tag}`, 304],
      [`"other", ${tag}`, 304],
      ['*', 304],
      ['"stale"', 200],
      [`W/"stale"`, 200],
    ] as const) {
      const res = await h.inject({ method: 'GET', url, token, headers: { 'if-none-match': sent } });
      assert.equal(res.statusCode, status, `${url} If-None-Match: ${sent}`);
      assert.equal(res.headers.etag, tag, `${url} ${sent}: the tag is sent either way`);
      if (status === 304) assert.equal(res.body, '', `${url} ${sent}: a 304 has no body`);
    }
  }
});
