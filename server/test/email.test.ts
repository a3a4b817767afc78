import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { build, count } from './helper.ts';
import { emailService, SEND_LIMIT_MS } from '../src/services/email.ts';
import { startSmtp } from './smtp.ts';

const FROM = 'directives@firm.example';
const mail = (over: Record<string, unknown> = {}) => ({
  method: 'POST' as const,
  url: '/api/email/send',
  payload: { to: 'client@buyer.example', subject: 'Project Update / Inquiry', body: 'Dear Sir,\n\nWork resumes Monday.\r\nRegards', ...over },
});

async function withSmtp(t: TestContext, refuse?: (a: string) => string | null) {
  const smtp = await startSmtp({ refuse });
  t.after(() => smtp.close());
  const s = await build(t, { smtpUrl: smtp.url, mailFrom: FROM });
  const user = await s.addUser('asha', 'General Manager', { full_name: 'Asha Rane' });
  return { s, smtp, user, token: await s.login('asha') };
}

test('e-mail arrives at the mail server: recipients, subject, body lines, sender name; logged as sent', async (t) => {
  const { s, smtp, user, token } = await withSmtp(t);
  const res = await s.inject({ ...mail({ to: 'client@buyer.example , je.pen@mahadiscom.example' }), token });
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual(res.json().accepted, ['client@buyer.example', 'je.pen@mahadiscom.example']);
  assert.equal(smtp.received.length, 1);
  const got = smtp.received[0];
  assert.deepEqual(got.envelopeTo, ['client@buyer.example', 'je.pen@mahadiscom.example']);
  assert.equal(got.envelopeFrom, FROM);
  assert.equal(got.headers.get('from'), `Asha Rane <${FROM}>`);
  assert.equal(got.headers.get('subject'), 'Project Update / Inquiry');
  assert.equal(got.text, 'Dear Sir,\n\nWork resumes Monday.\nRegards');
  const [log] = s.db.prepare('SELECT * FROM email_log').all() as Record<string, unknown>[];
  assert.equal(log.user_id, user);
  assert.equal(log.outcome, 'sent');
  assert.equal(log.to_addresses, 'client@buyer.example, je.pen@mahadiscom.example');
  assert.equal(log.subject, 'Project Update / Inquiry');
  assert.equal(log.message_id, res.json().message_id);
  assert.match(String(log.message_id), /^<.+@.+>$/);
});

test('e-mail refusals before sending: addresses, header injection, sizes; nothing leaves', async (t) => {
  const { s, smtp, token } = await withSmtp(t);
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no address', { to: '' }, /at least one recipient/],
    ['not an address', { to: 'client at buyer' }, /not a valid e-mail address/],
    ['display-name form', { to: 'Boss <boss@buyer.example>' }, /not a valid/],
    ['empty entry', { to: 'a@buyer.example,,b@buyer.example' }, /empty entry/],
    ['eleven recipients', { to: Array.from({ length: 11 }, (_, i) => `r${i}@buyer.example`).join(',') }, /At most 10/],
    ['header injection in the subject', { subject: 'Hello\r\nBcc: victim@else.example' }, /line breaks are not allowed/],
    ['line feed in the subject', { subject: 'Hello\nX-Extra: 1' }, /line breaks/],
    ['lone carriage return in the subject', { subject: 'Hello\rX-Extra: 1' }, /line breaks/],
    ['201-character subject', { subject: 's'.repeat(201) }, /at most 200 characters/],
    ['blank subject', { subject: '   ' }, /must not be blank/],
    ['blank body', { body: '\n\n' }, /must not be blank/],
    ['body over 100 KB', { body: 'é'.repeat(51_201) }, /at most 100 KB/],
    ['address with a line break', { to: 'a@buyer.example\r\nBcc: x@else.example' }, /not a valid/],
  ];
  for (const [name, over, error] of cases) {
    const res = await s.inject({ ...mail(over), token });
    assert.equal(res.statusCode, 400, name);
    assert.match(res.json().error, error, name);
  }
  assert.equal(smtp.received.length, 0);
  assert.equal(count(s.db, 'email_log'), 0);
  const edge = await s.inject({ ...mail({ subject: 's'.repeat(200), to: Array.from({ length: 10 }, (_, i) => `r${i}@buyer.example`).join(',') }), token });
  assert.equal(edge.statusCode, 200, '200 characters and ten recipients are allowed');
});

test('without OPLO_SMTP_URL: 503 naming the setting, logged, never a success', async (t) => {
  const s = await build(t);
  const { token } = await s.signIn('asha', 'General Manager');
  const res = await s.inject({ ...mail(), token });
  assert.equal(res.statusCode, 503);
  assert.equal(res.json().error, 'E-mail is not configured on this server (OPLO_SMTP_URL)');
  const [log] = s.db.prepare('SELECT outcome, to_addresses FROM email_log').all() as Record<string, unknown>[];
  assert.deepEqual({ ...log }, { outcome: 'not configured', to_addresses: 'client@buyer.example' });
});

test('a refusal by the mail server answers 502 with its reason; an unreachable one 502 too', async (t) => {
  const { s, token } = await withSmtp(t, (a) => (a.startsWith('nobody@') ? 'Mailbox nobody does not exist' : null));
  const res = await s.inject({ ...mail({ to: 'nobody@buyer.example' }), token });
  assert.equal(res.statusCode, 502);
  assert.match(res.json().error, /refused the message: 550 Mailbox nobody does not exist/);
  const log = s.db.prepare('SELECT outcome, error FROM email_log').get() as Record<string, string>;
  assert.equal(log.outcome, 'refused');
  assert.match(log.error, /Mailbox nobody/);


  // A port nobody listens on: taken and released at once.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  const dead = await build(t, { smtpUrl: `smtp://user:s3cret-pass@127.0.0.1:${port}`, mailFrom: FROM });
  const { token: deadToken } = await dead.signIn('ravi', 'Operator');
  const down = await dead.inject({ ...mail(), token: deadToken });
  assert.equal(down.statusCode, 502);
  assert.match(down.json().error, /could not be delivered/);
  assert.doesNotMatch(down.json().error, /s3cret-pass/);
  assert.equal((dead.db.prepare('SELECT outcome FROM email_log').get() as { outcome: string }).outcome, 'failed');
});

test('a message the mail server takes for some recipients only is sent to them, and says who did not get it', async (t) => {
  const { s, smtp, token } = await withSmtp(t, (a) => (a.startsWith('nobody@') ? 'Mailbox nobody does not exist' : null));
  const part = await s.inject({ ...mail({ to: 'client@buyer.example, nobody@buyer.example' }), token });
  assert.equal(part.statusCode, 200, part.body);
  assert.deepEqual(
    { ...(part.json() as Record<string, unknown>), message_id: '' },
    { message: 'Sent to client@buyer.example; not accepted: nobody@buyer.example.', message_id: '', accepted: ['client@buyer.example'], rejected: ['nobody@buyer.example'] },
  );
  assert.deepEqual(smtp.received.map((m) => m.envelopeTo), [['client@buyer.example']]);
  const log = s.db.prepare('SELECT outcome, error FROM email_log').get() as Record<string, string>;
  assert.deepEqual({ ...log }, { outcome: 'sent', error: 'not accepted: nobody@buyer.example' });
  const whole = await s.inject({ ...mail(), token });
  assert.deepEqual([whole.statusCode, whole.json().message, whole.json().rejected], [200, 'Email dispatched successfully.', []]);
});

test('a mail server that takes the connection and never answers: the send gives up within its limit, says so, and is logged', async (t) => {
  // Accepts and then says nothing, not even its greeting.
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    silent.close();
  });
  const s = await build(t, { smtpUrl: `smtp://127.0.0.1:${(silent.address() as net.AddressInfo).port}`, mailFrom: FROM });
  const id = await s.addUser('asha', 'General Manager', { full_name: 'Asha Rane' });
  assert.equal(SEND_LIMIT_MS, 20_000);
  const email = emailService({ repos: s.app.repos, config: s.config, now: Date.now, rights: s.app.rights }, 1000);
  const started = performance.now();
  await assert.rejects(
    email.send({ id, username: 'asha', role: 'General Manager', full_name: 'Asha Rane' }, { to: 'client@buyer.example', subject: 'Update', body: 'Hello' }),
    (err: Error & { statusCode?: number }) =>
      err.statusCode === 504 && err.message === 'The mail server did not answer within 1 s and the send was stopped: the message was not confirmed as sent. Try again later.',
  );
  assert.ok(performance.now() - started < 5000, 'it did not wait for the socket time-outs');
  const log = s.db.prepare('SELECT outcome, error FROM email_log').get() as Record<string, string>;
  assert.deepEqual({ ...log }, { outcome: 'failed', error: 'no answer from the mail server within 1 s' });
});

test('at most 20 e-mails an hour per user (429), counted from the log', async (t) => {
  const { s, smtp, user, token } = await withSmtp(t);
  const insert = s.db.prepare(
    "INSERT INTO email_log (user_id, to_addresses, subject, body_bytes, outcome, created_at) VALUES (?, 'x@y.example', 's', 1, ?, ?)",
  );
  const now = Date.now();
  insert.run(user, 'sent', now - 3_601_000); // outside the hour
  for (let i = 0; i < 18; i++) insert.run(user, i % 3 ? 'sent' : 'refused', now - 1_800_000);
  insert.run(user, 'not configured', now - 60_000); // never reached a mail server
  assert.equal((await s.inject({ ...mail(), token })).statusCode, 200, 'the 19th and 20th go');
  assert.equal((await s.inject({ ...mail(), token })).statusCode, 200);
  const refused = await s.inject({ ...mail(), token });
  assert.equal(refused.statusCode, 429);
  assert.match(refused.json().error, /at most 20 messages an hour/);
  assert.equal(smtp.received.length, 2);
  const other = await s.signIn('ravi', 'Operator');
  assert.equal((await s.inject({ ...mail(), token: other.token })).statusCode, 200, 'another user is not limited');
});

test('mail settings: a bad address is refused at start without showing the password', async () => {
  const { loadConfig } = await import('../src/config.ts');
  const cases: [Record<string, string>, RegExp][] = [
    [{ OPLO_SMTP_URL: 'http://user:hunter2-pass@mail.example' }, /must start with smtp:\/\/ or smtps:\/\//],
    [{ OPLO_SMTP_URL: '://user:hunter2-pass@mail' }, /must be an address such as/],
    [{ OPLO_MAIL_FROM: 'Directives <d@firm.example>' }, /OPLO_MAIL_FROM must be one plain e-mail address/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => loadConfig(env), (err: Error) => message.test(err.message) && !err.message.includes('hunter2'));
  }
  const ok = loadConfig({ OPLO_SMTP_URL: ' smtps://u:p@mail.example:465 ', OPLO_MAIL_FROM: 'd@firm.example' });
  assert.equal(ok.smtpUrl, 'smtps://u:p@mail.example:465');
  assert.equal(ok.mailFrom, 'd@firm.example');
  assert.equal(loadConfig({}).smtpUrl, null);
});
