import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, count } from './helper.ts';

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
  const res = await s.inject({ method: 'GET', url: '/api/chat/messages', token: ravi.token });
  assert.equal(res.statusCode, 200);
  const list = res.json();
  // The setting caps a poll at the latest five, oldest first.
  assert.deepEqual(list.map((m: { message: string }) => m.message.split('\n')[0]), ['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
  assert.deepEqual(Object.keys(list[0]).sort(), ['captured_at', 'created_at', 'id', 'message', 'received_at', 'receiver', 'sender']);
  assert.equal(list[0].sender, 'asha');
  assert.equal(list[1].sender, 'ravi');
  assert.ok(list.every((m: { receiver: string }) => m.receiver === 'Group'));
  assert.match(list[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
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
  assert.equal(count(s.db, 'chat_messages'), 0);
  const edge = await s.inject({ ...send('y'.repeat(4000)), token });
  assert.equal(edge.statusCode, 200, '4,000 characters are allowed');
  const wide = await s.inject({ ...send('⚡'.repeat(3999) + '🔌'), token });
  assert.equal(wide.statusCode, 200, 'characters, not UTF-16 units, are counted');
  const anon = await s.inject(send('hi'));
  assert.equal(anon.statusCode, 401);
});

test('chat send: at most 30 a minute per user, then 429; others unaffected; the window slides', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  const insert = s.db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', 'old', ?)");
  const now = Date.now();
  // 29 in the last minute plus one just outside it.
  insert.run(asha.id, now - 61_000);
  for (let i = 0; i < 29; i++) insert.run(asha.id, now - 30_000);
  assert.equal((await s.inject({ ...send('30th'), token: asha.token })).statusCode, 200);
  const refused = await s.inject({ ...send('31st'), token: asha.token });
  assert.equal(refused.statusCode, 429);
  assert.match(refused.json().error, /at most 30 a minute/);
  assert.equal((await s.inject({ ...send('from ravi'), token: ravi.token })).statusCode, 200);
  // Age the burst past the minute: sending works again.
  s.db.prepare('UPDATE chat_messages SET created_at = created_at - 60000 WHERE sender_id = ?').run(asha.id);
  assert.equal((await s.inject({ ...send('later'), token: asha.token })).statusCode, 200);
});

test('directory: active users by full name with username, full_name and role only', async (t) => {
  const s = await build(t);
  const { token } = await s.signIn('zed', 'Operator');
  await s.addUser('b.user', 'Accountant', { full_name: 'bhavna Rao' });
  await s.addUser('a.user', 'Proprietor', { full_name: 'Arun Mehta' });
  const gone = await s.addUser('gone', 'Operator', { full_name: 'Aaron Left' });
  s.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(gone);
  const res = await s.inject({ method: 'GET', url: '/api/chat/users', token });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), [
    { username: 'a.user', full_name: 'Arun Mehta', role: 'Proprietor' },
    { username: 'b.user', full_name: 'bhavna Rao', role: 'Accountant' },
    { username: 'zed', full_name: 'Name of zed', role: 'Operator' },
  ]);
});

test('notifications: own only, newest first, latest 200, lower-case category; the dashboard counts unread', async (t) => {
  const s = await build(t);
  const asha = await s.signIn('asha', 'Site Supervisor');
  const ravi = await s.signIn('ravi', 'Operator');
  const insert = s.db.prepare('INSERT INTO notifications (user_id, category, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const base = Date.now() - 1_000_000;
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
  const dash = await s.inject({ method: 'GET', url: '/api/dashboard', token: asha.token });
  assert.equal(dash.json().unread_notifications, 200);
});
