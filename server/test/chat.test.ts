/*
 * These tests drive the chat, directory and notification endpoints as signed-in users and check
 * what is stored, who sees it and in what order. Messages mostly go in through the send endpoint,
 * while rows that need a chosen age, receiver or read flag are inserted with SQL. Reading can
 * change state too: loading the notification log lowers the unread count that the dashboard
 * reports, so the order of calls inside a test matters. The paging tests follow the next cursor
 * until it is null and add entries between pages, and the polling test reuses ETags up to a real
 * socket exchange.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { build, count, type TestApp } from './helper.ts';

/**
 * The request carries no token. Callers spread it and add one, and using it as it stands gives the
 * unauthenticated case.
 */
const send = (message: string, receiver = 'Group') => ({ method: 'POST' as const, url: '/api/chat/send', payload: { receiver, message } });

test('chat: one group conversation, latest messages oldest first, local time text', async (t) => {
  const s = await build(t, { chatHistory: 5 });
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  // A message to someone else (written by an older client) must not be answered with the group's.
  s.db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'ravi', 'private', ?)").run(asha.id, Date.now());
  for (let i = 1; i <= 7; i++) {
    const who = i % 2 ? asha : ravi;
    const res = await s.inject({ ...send(`line ${i}\nsecond row`), token: who.token });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().message, `line ${i}\nsecond row`);
  }
  // The poll is made as ravi because the private row is addressed to him: he is the user who would
  // see it if the receiver were matched against the caller.
  const res = await s.inject({ method: 'GET', url: '/api/chat/messages', token: ravi.token });
  assert.equal(res.statusCode, 200);
  const list = res.json();
  // The setting caps a poll at the latest five, oldest first.
  assert.deepEqual(list.map((m: { message: string }) => m.message.split('\n')[0]), ['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
  // The exact set of keys is compared, so a field added to the answer fails here until this list
  // is changed as well.
  assert.deepEqual(Object.keys(list[0]).sort(), ['captured_at', 'created_at', 'id', 'message', 'received_at', 'receiver', 'sender']);
  assert.equal(list[0].sender, 'asha');
  assert.equal(list[1].sender, 'ravi');
  assert.ok(list.every((m: { receiver: string }) => m.receiver === 'Group'));
  assert.match(list[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The expected day is put together from local getters. toISOString would give the UTC day, which
  // differs from the local one for part of each day wherever the offset is not zero.
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  assert.equal(list[4].created_at.slice(0, 10), today, 'server local date');

  // Polls between writes share one answer; the next write shows at once.
  assert.equal((await s.inject({ ...send('line 8'), token: ravi.token })).statusCode, 200);
  const after = (await s.inject({ method: 'GET', url: '/api/chat/messages', token: asha.token })).json();
  assert.deepEqual(after.map((m: { message: string }) => m.message.split('\n')[0]), ['line 4', 'line 5', 'line 6', 'line 7', 'line 8']);
});

test('chat send: refusals say what is wrong and store nothing', async (t) => {
  const s = await build(t);
  const { token } = await s.signIn('asha', 'Site Supervisor');
  const cases: [string, object, number, RegExp][] = [
    ['another receiver', send('hi', 'ravi'), 400, /receiver must be "Group"/],
    ['blank message', send(' \n\t '), 400, /must not be blank/],
    ['empty message', send(''), 400, /must not be blank/],
    ['4,001 characters', send('x'.repeat(4001)), 400, /at most 4000 characters/],
    ['a number as message', { method: 'POST', url: '/api/chat/send', payload: { receiver: 'Group', message: 12 } }, 400, /Invalid request/],
    ['an extra key', { method: 'POST', url: '/api/chat/send', payload: { receiver: 'Group', message: 'hi', sender: 'raghav' } }, 400, /Invalid request/],
  ];
  for (const [name, req, status, error] of cases) {
    const res = await s.inject({ ...(req as object), token } as never);
    assert.equal(res.statusCode, status, name);
    assert.match(res.json().error, error, name);
  }
  // Counting comes before the accepted messages below, while the table must still be empty. It
  // shows that the refusals came before any insert.
  assert.equal(count(s.db, 'chat_messages'), 0);
  const edge = await s.inject({ ...send('y'.repeat(4000)), token });
  assert.equal(edge.statusCode, 200, '4,000 characters are allowed');
  // The text has 3,999 + 1 = 4,000 characters, but the last one takes two UTF-16 units, so its
  // JavaScript length is 4,001. A limit based on length would refuse it.
  const wide = await s.inject({ ...send('⚡'.repeat(3999) + '🔌'), token });
  assert.equal(wide.statusCode, 200, 'characters, not UTF-16 units, are counted');
  const anon = await s.inject(send('hi'));
  assert.equal(anon.statusCode, 401);
});

test('chat send: at most 30 a minute per user, then 429; others unaffected; the window slides', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  // Direct inserts let the rows carry past times, which the send endpoint has no field for, and
  // they bypass the limit being tested.
  const insert = s.db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', 'old', ?)");
  const now = Date.now();
  // 29 in the last minute plus one just outside it.
  insert.run(asha.id, now - 61_000);
  // These 29 rows are 30 seconds old and count; the row 61 seconds old does not. If it did, the
  // user would already be at 30 and the next send would be refused.
  for (let i = 0; i < 29; i++) insert.run(asha.id, now - 30_000);
  // This send finds 29 in the window and makes it 30, so the one after it is the first over the
  // limit.
  assert.equal((await s.inject({ ...send('30th'), token: asha.token })).statusCode, 200);
  const refused = await s.inject({ ...send('31st'), token: asha.token });
  assert.equal(refused.statusCode, 429);
  assert.match(refused.json().error, /at most 30 a minute/);
  // By now asha has used up her allowance. Ravi's message passes because the count is kept per
  // sender, not for the conversation.
  assert.equal((await s.inject({ ...send('from ravi'), token: ravi.token })).statusCode, 200);
  // Age the burst past the minute: sending works again.
  s.db.prepare('UPDATE chat_messages SET created_at = created_at - 60000 WHERE sender_id = ?').run(asha.id);
  // Moved back by a minute, the 29 rows are about 90 seconds old and the 30th message just over
  // 60, so none of them is left in the window.
  assert.equal((await s.inject({ ...send('later'), token: asha.token })).statusCode, 200);
});

test('directory: active users by full name with username, full_name and role only', async (t) => {
  const s = await build(t);
  const { token } = await s.signIn('zed', 'Operator');
  // The lower-case b tests the sort: in plain byte order bhavna Rao would come after Name of zed,
  // while the expected list has it before.
  await s.addUser('b.user', 'Accountant', { full_name: 'bhavna Rao' });
  await s.addUser('a.user', 'Proprietor', { full_name: 'Arun Mehta' });
  // Aaron Left would sort first, so a directory that forgot the active flag would show it at the
  // top of the list.
  const gone = await s.addUser('gone', 'Operator', { full_name: 'Aaron Left' });
  s.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(gone);
  const res = await s.inject({ method: 'GET', url: '/api/chat/users', token });
  assert.equal(res.statusCode, 200);
  // Whole objects are compared, so any further user column that reached the answer would fail the
  // test.
  assert.deepEqual(res.json(), [
    { username: 'a.user', full_name: 'Arun Mehta', role: 'Proprietor' },
    { username: 'b.user', full_name: 'bhavna Rao', role: 'Accountant' },
    { username: 'zed', full_name: 'Name of zed', role: 'Operator' },
  ]);
});

test('notifications: own only, newest first, latest 200, lower-case category', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  const insert = s.db.prepare('INSERT INTO notifications (user_id, category, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const base = Date.now() - 1_000_000;
  // Entry i is stamped i seconds after base, so a higher number is newer. Of the 205 entries the
  // latest 200 are m204 down to m5, which leaves out exactly the five stored as read. Even numbers
  // have the category Lead, hence the check on m204.
  for (let i = 0; i < 205; i++) insert.run(asha.id, i % 2 ? 'planning' : 'Lead', `t${i}`, `m${i}`, i < 5 ? 1 : 0, base + i * 1000);
  insert.run(ravi.id, 'leave', 'x', 'not for asha', 0, base);
  const res = await s.inject({ method: 'GET', url: '/api/notifications', token: asha.token });
  assert.equal(res.statusCode, 200);
  const list = res.json();
  assert.equal(list.length, 200);
  assert.equal(list[0].message, 'm204');
  assert.equal(list[199].message, 'm5');
  assert.equal(list[0].category, 'lead', 'stored in any case, answered in lower case');
  assert.equal(list[1].category, 'planning');
  assert.match(list[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(list[0].is_read, false);
  assert.ok(!list.some((n: { message: string }) => n.message === 'not for asha'));
});

/**
 * The count comes from the dashboard, so asking for it does not load the log and leaves the read
 * mark alone.
 */
const unread = async (s: TestApp, token: string) => (await s.inject({ method: 'GET', url: '/api/dashboard', token })).json().unread_notifications;

test('unread notifications: what came after the log last served its newest entry', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  // Writes n entries for each listed user through the application's own repository, so 3 for two
  // users makes six rows.
  const notify = (ids: number[], n = 1) => {
    for (let i = 0; i < n; i++) s.app.repos.notifications.notify(ids, 'general', 'T', `note ${i}`);
  };
  notify([asha.id, ravi.id], 3);
  // A row an older client marked read stays read.
  s.db.prepare("INSERT INTO notifications (user_id, title, message, is_read, created_at) VALUES (?, 't', 'read', 1, ?)").run(asha.id, Date.now());
  assert.equal(await unread(s, asha.token), 3);

  const log = (token: string, query = '') => s.inject({ method: 'GET', url: `/api/notifications${query}`, token });
  // This load moves the mark, yet its own entries still say unread; otherwise the client could
  // never show which ones are new. The next load reports them as read.
  const first = (await log(asha.token)).json();
  assert.ok(first.every((n: { is_read: boolean; message: string }) => n.is_read === (n.message === 'read')), 'served as unread, once');
  assert.equal(await unread(s, asha.token), 0);
  assert.equal(await unread(s, ravi.token), 3, "another user's log is their own");
  assert.ok((await log(asha.token)).json().every((n: { is_read: boolean }) => n.is_read), 'read on the next load');

  notify([asha.id], 2);
  assert.equal(await unread(s, asha.token), 2);
  // An older page does not move the mark; the first page does.
  const page = (await log(asha.token, '?limit=1')).json();
  // One item was served while two were unread, and the count still falls to 0. The mark follows
  // the newest entry served, so everything older counts as read too.
  assert.equal(page.items.length, 1);
  assert.equal(await unread(s, asha.token), 0);
  notify([asha.id], 1);
  assert.equal((await log(asha.token, `?limit=1&before=${page.next}`)).statusCode, 200);
  // The page before the cursor lies behind the newest entry, so the note added just now was not
  // served and stays unread.
  assert.equal(await unread(s, asha.token), 1);
});

test('notifications by pages: each entry once, newest first, with entries arriving between pages; bad pages are 400', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  for (let i = 0; i < 7; i++) s.app.repos.notifications.notify([asha.id, ravi.id], 'general', 'T', `m${i}`);
  const seen: string[] = [];
  let next: string | null = null;
  // The first request has no cursor and the loop ends when next is null. Seven entries in pages of
  // three give three requests: 3, 3 and 1.
  do {
    const res = await s.inject({ method: 'GET', url: `/api/notifications?limit=3${next ? `&before=${next}` : ''}`, token: asha.token });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { items: { message: string }[]; next: string | null };
    assert.ok(body.items.length <= 3);
    seen.push(...body.items.map((n) => n.message));
    next = body.next;
    // New entries go to the top of the log, never into the pages still to come.
    s.app.repos.notifications.notify([asha.id], 'general', 'T', 'later');
  } while (next);
  // Three later entries arrived during the loop and none is listed. Paging by offset would fail
  // here, since each arrival would push an entry already seen onto the following page.
  assert.deepEqual(seen, ['m6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0']);
  // A cursor without a limit is refused as well, because only a request with a limit is answered
  // in pages. The const assertion keeps each pair a tuple, so query and error have their own
  // types.
  for (const [query, error] of [
    ['limit=0', /limit must be a whole number from 1 to 200/],
    ['limit=201', /limit must be a whole number from 1 to 200/],
    ['limit=x', /Invalid request/],
    ['before=WzFd', /needs a limit/],
    ['limit=5&before=bm90LWpzb24', /cursor is not valid/],
    ['limit=5&sort=id', /Invalid request/],
  ] as const) {
    const res = await s.inject({ method: 'GET', url: `/api/notifications?${query}`, token: asha.token });
    assert.equal(res.statusCode, 400, query);
    assert.match(res.json().error, error, query);
  }
});

test('notifications older than the setting are pruned, in batches, others kept', async (t) => {
  const day = 86_400_000;
  // The application gets this instant as its clock, and the rows are dated from the same value, so
  // the 30-day border does not depend on when the test runs.
  const at = Date.parse('2026-06-01T12:00:00Z');
  const s = await build(t, { notificationDays: 30 }, { now: () => at });
  const asha = await s.signIn('asha', 'Site Supervisor');
  const insert = s.db.prepare("INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, 't', ?, ?)");
  // One transaction around the inserts avoids a separate commit for each of the 4,500 rows.
  s.db.transaction(() => {
    for (let i = 0; i < 4500; i++) insert.run(asha.id, 'old', at - 31 * day - i);
    // This row is one second short of 30 days old and must stay. The old ones start at 31 days, a
    // full day past the border.
    insert.run(asha.id, 'edge', at - 30 * day + 1000);
    insert.run(asha.id, 'new', at - day);
  })();
  // The result is the total over all batches, not the size of the last one.
  assert.equal(await s.app.services.notifications.prune(), 4500);
  assert.deepEqual(s.db.prepare('SELECT message FROM notifications ORDER BY id').pluck().all(), ['edge', 'new']);
  assert.equal(await s.app.services.notifications.prune(), 0);
});

test('chat: an unchanged poll is an empty 304 under 1 KB on the wire; a message or a new name changes the tag', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const insert = s.db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', ?, ?)");
  // 200 messages of at least 120 characters make 24,000 characters before any JSON around them,
  // above the 20,000 checked below. Being an hour old, they also stay out of the limit of 30 a
  // minute when asha sends news later on.
  for (let i = 0; i < 200; i++) insert.run(asha.id, `line ${i} `.padEnd(120, 'x'), Date.now() - 3_600_000);
  const get = (headers: Record<string, string> = {}, query = '') => s.inject({ method: 'GET', url: `/api/chat/messages${query}`, token: asha.token, headers });
  const full = await get();
  const tag = full.headers.etag as string;
  // The pattern allows no W/ prefix, so the tag sent is a strong one.
  assert.match(tag, /^"[^"]+"$/);
  assert.ok(full.body.length > 20_000);
  const again = await get({ 'if-none-match': tag });
  assert.equal(again.statusCode, 304);
  assert.equal(again.body, '');
  assert.equal(again.headers.etag, tag);
  assert.equal((await get({ 'if-none-match': `W/${tag}, "other"` })).statusCode, 304, 'weak and listed tags match');
  assert.equal((await get({ 'if-none-match': '"stale"' })).statusCode, 200);
  // A page has a tag of its own.
  const page = await get({ 'if-none-match': tag }, '?limit=10');
  assert.equal(page.statusCode, 200);
  assert.notEqual(page.headers.etag, tag);

  assert.equal((await s.inject({ ...send('news'), token: asha.token })).statusCode, 200);
  const changed = await get({ 'if-none-match': tag });
  assert.equal(changed.statusCode, 200);
  assert.equal(changed.json().at(-1).message, 'news');
  // This is the tag from before the rename. The update below touches users and no chat row, yet
  // the sender's name is part of each message, so a tag built from chat rows alone would wrongly
  // give a 304.
  const renamed = changed.headers.etag as string;
  s.db.prepare("UPDATE users SET username = 'asha.k' WHERE id = ?").run(asha.id);
  const after = await get({ 'if-none-match': renamed });
  assert.equal(after.statusCode, 200);
  assert.equal(after.json().at(-1).sender, 'asha.k');

  // On the wire: the console's request and the server's 304, headers and all.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Listening on port 0 lets the system pick a free port, so the real one has to be read back from
  // the server.
  const { port } = s.app.server.address() as AddressInfo;
  const etag = after.headers.etag as string;
  // The request is written by hand so that its size is known in full. Connection: close makes the
  // server end the socket after answering, and the promise below resolves only on that end.
  const request =
    `GET /api/chat/messages HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${asha.token}\r\n` +
    `Accept: application/json\r\nAccept-Encoding: gzip, deflate, br\r\nIf-None-Match: ${etag}\r\nConnection: close\r\n\r\n`;
  const response = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
  assert.match(response, /^HTTP\/1\.1 304 /);
  // The limit covers both directions together: a poll that finds nothing new costs less than 1 KB,
  // headers included.
  assert.ok(request.length + response.length < 1024, `request ${request.length} + answer ${response.length} bytes`);
});

test('chat history by pages: older messages going back from the latest, each page oldest first, none skipped or repeated', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  for (let i = 0; i < 8; i++) await s.inject({ ...send(`m${i}`), token: asha.token });
  const pages: string[][] = [];
  let next: string | null = null;
  do {
    const res = await s.inject({ method: 'GET', url: `/api/chat/messages?limit=3${next ? `&before=${next}` : ''}`, token: asha.token });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { items: { message: string }[]; next: string | null };
    pages.push(body.items.map((m) => m.message));
    next = body.next;
    await s.inject({ ...send('later'), token: asha.token });
  } while (next);
  // The pages go back in time while each one reads forward: eight messages give 3, 3 and 2. The
  // messages sent between pages are newer than the cursor and appear in none of them.
  assert.deepEqual(pages, [['m5', 'm6', 'm7'], ['m2', 'm3', 'm4'], ['m0', 'm1']]);
  const bad = await s.inject({ method: 'GET', url: '/api/chat/messages?limit=500', token: asha.token });
  assert.equal(bad.statusCode, 400);
  // Without limit the answer is the plain list it always was.
  assert.ok(Array.isArray((await s.inject({ method: 'GET', url: '/api/chat/messages', token: asha.token })).json()));
});
