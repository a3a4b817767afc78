import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig, type Config } from '../src/config.ts';
import { toE164 } from '../src/domain/phone.ts';
import { build, contractBody, multipart, type FormPart, type TestApp } from './helper.ts';
import { PHONE_NUMBER_ID, startWhatsAppPeer, whatsappSettings, type Planned, type WhatsAppPeer } from './support/whatsapp-peer.ts';

/**
 * Short on purpose-built content: the upload test compares these eight bytes with what the peer
 * received, so a photo altered on the way would show up.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Closing is registered on the test context, so the peer's port is released even when an assertion
 * throws halfway. A subtest that calls this with its own context gets a peer with its own plan and
 * its own recorded requests.
 */
async function peer(t: TestContext) {
  const p = await startWhatsAppPeer();
  t.after(() => p.close());
  return p;
}

/** A firm with one supervisor and a project whose officer takes updates. */
async function firm(t: TestContext, whatsapp: Config['whatsapp'], opts: { dataDir?: string; outbound?: boolean; phone?: string; enabled?: boolean } = {}) {
  // The ?? keeps an explicit false, so a test can hold sending back, while leaving outbound out
  // means sending is on.
  const h = await build(t, { ownerUsernames: ['boss'], whatsapp }, { outbound: opts.outbound ?? true, dataDir: opts.dataDir });
  const boss = await h.signIn('boss', 'Proprietor');
  const sup = await h.signIn('sup', 'Site Supervisor');
  // Set straight in the database because expected messages name the reporter as Suresh Patil. The
  // boss keeps the name sign-in gave, which is why the milestone message ends in "Name of boss".
  h.db.prepare('UPDATE users SET full_name = ? WHERE id = ?').run('Suresh Patil', sup.id);
  const res = await h.inject({
    method: 'POST',
    url: '/api/projects/new',
    token: boss.token,
    payload: contractBody({
      project_code: 'P-7',
      name: 'Feeder Pen',
      msedcl_officer_name: 'Er. Kale',
      msedcl_officer_phone: opts.phone ?? '98220 12345',
      whatsapp_updates_enabled: opts.enabled ?? true,
    }),
  });
  // Checked here so that a failed setup stops with the server's answer, not later as a puzzling
  // timeout. Note that ?? above lets an empty phone through, which the "no number" case depends
  // on.
  assert.equal(res.statusCode, 201, res.body);
  return { h, boss, sup, projectId: res.json().id as number };
}

/**
 * The default work text holds a line break followed by a space, so a test that uses it also
 * exercises the joining into one line. Photo parts come after the text fields.
 */
function report(projectId: number, work = 'Pole erection:\n span 1 to 4', photos: FormPart[] = []): FormPart[] {
  return [
    { name: 'project_id', value: String(projectId) },
    { name: 'work_carried_out', value: work },
    { name: 'quantity_done', value: '4 poles' },
    { name: 'workers_present', value: '9' },
    ...photos,
  ];
}

/**
 * Hands back the response unchecked: a caller that cares about the status has to assert it.
 */
const file = (h: TestApp, token: string, parts: FormPart[]) => {
  const { payload, headers } = multipart(parts);
  return h.inject({ method: 'POST', url: '/api/dpr/new', token, payload, headers });
};

/**
 * Ordered by id, so rows come in the order the reports were filed and tests can pick them by
 * position.
 */
const rows = (h: TestApp) =>
  h.db.prepare('SELECT state, to_number, attempts, message_id, reason FROM whatsapp_updates ORDER BY id').all() as {
    state: string;
    to_number: string | null;
    attempts: number;
    message_id: string | null;
    reason: string | null;
  }[];

/**
 * Polls every 20 ms and gives up after 8 seconds by default. The condition is tested before the
 * clock, so one that already holds returns at once; a timeout names what was awaited.
 */
async function until(what: string, ok: () => boolean, ms = 8000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Returns a function for until to call again and again. The count matters: every() is true for an
 * empty list, so without it the wait could end before a row exists. It must match exactly, so a
 * surplus row ends in a timeout. Sent, failed and not sent all count as settled.
 */
const settled = (h: TestApp, n: number) => () => {
  const r = rows(h);
  return r.length === n && r.every((x) => x.state !== 'waiting' && x.state !== 'sending');
};

/**
 * Built from local date parts, since toISOString would give the UTC day, which differs from the
 * local one for part of the day. getMonth counts from 0, so March is 2, then 2 + 1 = 3, padded to
 * "03".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Unpacks a recorded message into its template, the body texts in order and the header image's id.
 * A message without a body component throws here; one without a header gives undefined, which the
 * plain-template check relies on.
 */
const bodyParams = (m: WhatsAppPeer['seen'][number]) => {
  const template = (m.json as { template: { components: { type: string; parameters: { text?: string; image?: { id: string } }[] }[] } }).template;
  return {
    template,
    body: template.components.find((c) => c.type === 'body')!.parameters.map((p) => p.text),
    header: template.components.find((c) => c.type === 'header')?.parameters[0].image?.id,
  };
};

test('a report filed sends its officer exactly one template message, with the photo uploaded first', async (t) => {
  const p = await peer(t);
  const { h, boss, sup, projectId } = await firm(t, whatsappSettings(p, { photoTemplate: 'oplo_progress_photo' }));
  const res = await file(h, sup.token, report(projectId, 'Pole erection:\n span 1 to 4', [{ name: 'photos', filename: 'a.jpg', type: 'image/jpeg', content: JPEG }]));
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.json().whatsapp_share, undefined, 'the Business API sends it: nothing to send by hand');
  await until('the update settles', settled(h, 1));

  // The order is part of the check: the message refers to the photo by the id the upload returns,
  // so the upload has to come first.
  assert.deepEqual(p.seen.map((r) => r.path), [`/v27.0/${PHONE_NUMBER_ID}/media`, `/v27.0/${PHONE_NUMBER_ID}/messages`]);
  const [upload, message] = p.seen;
  for (const r of p.seen) assert.equal(r.headers.authorization, `Bearer ${whatsappSettings(p).token}`);
  const form = upload.form!;
  assert.equal(form.messaging_product, 'whatsapp');
  assert.equal(form.type, 'image/jpeg');
  assert.deepEqual((form.file as { bytes: Buffer }).bytes, JPEG, 'the report\'s own photo');

  const m = message.json as Record<string, unknown>;
  assert.equal(m.messaging_product, 'whatsapp');
  assert.equal(m.to, '+919822012345', 'the typed number in E.164');
  const { template, body, header } = bodyParams(message);
  assert.equal((template as unknown as { name: string }).name, 'oplo_progress_photo');
  assert.deepEqual((template as unknown as { language: unknown }).language, { code: 'en' });
  assert.equal(header, 'media-1', 'the uploaded photo\'s id in the header');
  // Line breaks are not allowed in a parameter: the work text comes on one line.
  assert.deepEqual(body, ['P-7 Feeder Pen', today(), 'Pole erection: span 1 to 4', '4 poles', '9', 'Suresh Patil']);

  assert.deepEqual(rows(h), [{ state: 'sent', to_number: '+919822012345', attempts: 1, message_id: 'wamid.HBgM1', reason: null }]);
  const detail = (await h.inject({ method: 'GET', url: `/api/projects/${projectId}`, token: sup.token })).json();
  assert.equal(detail.whatsapp_number, '+919822012345');
  assert.equal(detail.whatsapp_last.state, 'sent');
  assert.match(detail.whatsapp_last.at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(detail.whatsapp_last.reason, null);

  // A report without a photo goes by the plain template; a milestone approved sends one too.
  await file(h, sup.token, report(projectId, 'Stringing'));
  // Puts step 1 at Completed directly in the database, so the request below has a finished step to
  // approve without going through the work of completing it.
  h.db.prepare("UPDATE project_steps SET status = 'Completed' WHERE project_id = ? AND step_number = 1").run(projectId);
  const step = await h.inject({ method: 'POST', url: `/api/projects/${projectId}/step`, token: boss.token, payload: { step_number: 1, status: 'Approved' } });
  assert.equal(step.statusCode, 200, step.body);
  await until('three updates settle', settled(h, 3));
  // The leading comma skips the first message, already checked above. messages() leaves out the
  // media upload, so three updates give three entries although the peer saw four requests.
  const [, plain, milestone] = p.messages().map(bodyParams);
  assert.equal((plain.template as unknown as { name: string }).name, 'oplo_progress_update');
  assert.equal(plain.header, undefined);
  assert.equal(plain.body[2], 'Stringing');
  const stepName = (h.db.prepare('SELECT step_name FROM project_steps WHERE project_id = ? AND step_number = 1').get(projectId) as { step_name: string }).step_name;
  const steps = (h.db.prepare('SELECT COUNT(*) AS n FROM project_steps WHERE project_id = ?').get(projectId) as { n: number }).n;
  // A milestone fills the same six places as a report: the approval stands where the work was, the
  // step count where the quantity was, a dash for the workers, and the approver as the sender.
  assert.deepEqual(milestone.body, ['P-7 Feeder Pen', today(), `Milestone approved: step 1, ${stepName}`, `step 1 of ${steps}`, '-', 'Name of boss']);
  assert.equal(p.messages().length, 3, 'one message per update, none twice');

  const diag = await h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token: boss.token, payload: { action: 'run_diagnostic' } });
  assert.deepEqual(diag.json().output.whatsapp_updates, { configured: true, waiting: 0, failed: 0, sent: 3, not_sent: 0 });
});

test('a peer failing twice: sent on the third try, once, after the wait the service asked for', async (t) => {
  // The header asks for a wait of 1 second, which the first case below turns into a least gap of
  // 1000 ms.
  const busy: Planned = { status: 429, headers: { 'retry-after': '1' }, body: { error: { message: 'Rate limit hit', code: 130429 } } };
  const down: Planned = { status: 503, body: { error: { message: 'Service temporarily unavailable', code: 133004 } } };
  const cases: [string, Planned[], number][] = [
    // [case, the two failures, least gap in ms between the first two tries]
    ['429 with Retry-After, then a 5xx', [busy, down], 1000],
    ['two 5xx answers', [down, { status: 500, body: 'not json' }], 0],
    ['no answer in time, twice', ['hang', 'hang'], 0],
  ];
  for (const [name, failures, gap] of cases) {
    await t.test(name, async (t) => {
      const p = await peer(t);
      // Queued before the report is filed, so the first two tries meet the failures and the third
      // gets the peer's normal answer.
      p.plan.push(...failures);
      // A short timeout keeps the "hang" case quick: two unanswered tries cost about 600 ms plus
      // the waits between them, well inside the 8 seconds until allows.
      const { h, sup, projectId } = await firm(t, whatsappSettings(p, { timeoutMs: 300 }));
      await file(h, sup.token, report(projectId, 'first'));
      // A second report waits behind the first: the officer reads them in order.
      await file(h, sup.token, report(projectId, 'second'));
      await until('both settle', settled(h, 2));
      const sent = p.messages();
      // Shows both retry and order: the second report goes out after the first has succeeded, not
      // in the pauses between its tries.
      assert.deepEqual(sent.map((m) => bodyParams(m).body[2]), ['first', 'first', 'first', 'second']);
      // The 20 ms of slack allows for timer and clock rounding, so with Retry-After a gap of 980
      // ms still passes. For the other cases the bound is -20 and sets no real limit.
      assert.ok(sent[1].at - sent[0].at >= gap - 20, `waited ${sent[1].at - sent[0].at} ms`);
      // The first row ends with id 1 after three tries, so the failed tries used up no message id.
      assert.deepEqual(rows(h).map((r) => [r.state, r.attempts, r.message_id]), [
        ['sent', 3, 'wamid.HBgM1'],
        ['sent', 1, 'wamid.HBgM2'],
      ]);
    });
  }
});

test('a refusal is kept with the service\'s reason and the next update still goes', async (t) => {
  const p = await peer(t);
  // One refusal is planned, so the first report meets it and the second gets a normal answer.
  p.plan.push({ status: 400, body: { error: { message: 'Message undeliverable', code: 131026, error_data: { details: 'The recipient is not a WhatsApp user' } } } });
  const { h, boss, sup, projectId } = await firm(t, whatsappSettings(p));
  await file(h, sup.token, report(projectId, 'first'));
  await file(h, sup.token, report(projectId, 'second'));
  await until('both settle', settled(h, 2));
  assert.equal(p.messages().length, 2, 'a refused message is not tried again');
  const [refused, next] = rows(h);
  // The stored reason joins three parts of the service's error: the code as (#131026), the
  // message, then the details after a colon.
  assert.deepEqual([refused.state, refused.reason], ['failed', '(#131026) Message undeliverable: The recipient is not a WhatsApp user']);
  assert.equal(next.state, 'sent');
  const diag = await h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token: boss.token, payload: { action: 'run_diagnostic' } });
  assert.deepEqual(diag.json().output.whatsapp_updates, { configured: true, waiting: 0, failed: 1, sent: 1, not_sent: 0 });

  // A wrong token is the service's 401: failed with its words, the token never in them.
  const bad = await peer(t);
  // A separate peer and firm, so the rows and counts checked above stay apart from this case.
  const other = await firm(t, whatsappSettings(bad, { token: 'wrong-token' }));
  await file(other.h, other.sup.token, report(other.projectId));
  await until('the refusal', settled(other.h, 1));
  const [row] = rows(other.h);
  assert.equal(row.state, 'failed');
  assert.match(row.reason!, /^\(#190\) Invalid OAuth access token/);
  assert.doesNotMatch(row.reason!, /wrong-token/);
  const detail = (await other.h.inject({ method: 'GET', url: `/api/projects/${other.projectId}`, token: other.sup.token })).json();
  assert.equal(detail.whatsapp_last.state, 'failed');
  assert.equal(detail.whatsapp_last.reason, row.reason);
});

test('a row left waiting, or caught mid-send, by a stopped server goes after the restart', async (t) => {
  const p = await peer(t);
  // With outbound off the reports are stored but not sent, which leaves rows as a stopped server
  // would.
  const first = await firm(t, whatsappSettings(p), { outbound: false });
  await file(first.h, first.sup.token, report(first.projectId, 'before the stop'));
  await file(first.h, first.sup.token, report(first.projectId, 'in flight'));
  // The second as a crash between sending and marking would leave it.
  first.h.db.prepare("UPDATE whatsapp_updates SET state = 'sending', attempts = 1 WHERE id = 2").run();
  assert.deepEqual(rows(first.h).map((r) => r.state), ['waiting', 'sending']);
  assert.equal(p.seen.length, 0);
  // Closed before the next server opens the same data directory, so the two do not work on the
  // same rows at once.
  await first.h.app.close();

  const again = await build(t, { whatsapp: whatsappSettings(p) }, { outbound: true, dataDir: first.h.dataDir });
  // No report is filed and no request made after this, so startup alone has to pick up both rows,
  // including the one marked sending.
  await again.app.ready();
  await until('both sent', settled(again, 2));
  assert.deepEqual(p.messages().map((m) => bodyParams(m).body[2]), ['before the stop', 'in flight']);
  assert.deepEqual(rows(again).map((r) => r.state), ['sent', 'sent']);
});

test('not set up: the row and the project say not sent, and the diary may send it by hand', async (t) => {
  const { h, boss, sup, projectId } = await firm(t, null);
  const res = await file(h, sup.token, report(projectId, 'Pole erection'));
  assert.equal(res.statusCode, 201, res.body);
  const share = res.json().whatsapp_share;
  // The number for sending by hand has no plus sign, while the row below keeps it in E.164.
  assert.equal(share.number, '919822012345');
  assert.equal(share.text, `OPLO progress update: P-7 Feeder Pen\nDay: ${today()}\nWork done: Pole erection\nQuantity: 4 poles\nWorkers present: 9\nReported by: Suresh Patil`);
  // Zero attempts: the row is closed with its reason at once, without passing through a try.
  assert.deepEqual(rows(h), [{ state: 'not sent', to_number: '+919822012345', attempts: 0, message_id: null, reason: 'WhatsApp is not set up' }]);
  const detail = (await h.inject({ method: 'GET', url: `/api/projects/${projectId}`, token: sup.token })).json();
  assert.equal(detail.whatsapp_last.state, 'not sent');
  assert.equal(detail.whatsapp_last.reason, 'WhatsApp is not set up');
  const diag = await h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token: boss.token, payload: { action: 'run_diagnostic' } });
  assert.deepEqual(diag.json().output.whatsapp_updates, { configured: false, waiting: 0, failed: 0, sent: 0, not_sent: 1 });
});

test('who gets an update: a number that is no WhatsApp number, muted updates, no number', async (t) => {
  // One peer serves the three cases, so the single check after the loop covers them together.
  const p = await peer(t);
  const cases: [string, { phone: string; enabled: boolean }, string | null, string | null][] = [
    // [case, project, the row's state (null: no row), whatsapp_number]
    ['a number that cannot be written +91…', { phone: '12345', enabled: true }, 'not sent', null],
    ['updates muted', { phone: '9822012345', enabled: false }, null, '+919822012345'],
    ['no number', { phone: '', enabled: true }, null, null],
  ];
  for (const [name, project, state, number] of cases) {
    // The case's phone and enabled values go straight in as firm's options, and each round gets a
    // new app and database.
    const { h, sup, projectId } = await firm(t, whatsappSettings(p), project);
    const res = await file(h, sup.token, report(projectId));
    assert.equal(res.statusCode, 201, res.body);
    const r = rows(h);
    // A null state expects an empty list: muted updates or a missing number leave no row at all,
    // whereas an unusable number leaves one that says why.
    assert.deepEqual(r.map((x) => x.state), state ? [state] : [], name);
    const detail = (await h.inject({ method: 'GET', url: `/api/projects/${projectId}`, token: sup.token })).json();
    assert.equal(detail.whatsapp_number, number, name);
    if (state) assert.equal(detail.whatsapp_last.reason, 'the officer\'s number "12345" cannot be written as a WhatsApp number (+91…)', name);
    else assert.equal(detail.whatsapp_last, null, name);
  }
  assert.equal(p.seen.length, 0, 'nothing went to the service');
});

test('officers\' numbers in E.164', () => {
  // Spaces, dashes, brackets and a leading 0, 91 or 0091 all lead to the same result. Length is
  // not enough: 022 2345 6789 leaves ten digits after the 0 but they start with 2, and +91
  // 5822012345 starts with 5, so both give null. A plus in the middle or letters are refused, not
  // stripped.
  const cases: [string, string | null][] = [
    ['9822012345', '+919822012345'],
    ['98220 12345', '+919822012345'],
    ['098220-12345', '+919822012345'],
    ['91 98220 12345', '+919822012345'],
    ['+91 (982) 201-2345', '+919822012345'],
    ['0091 9822012345', '+919822012345'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+91 5822012345', null],
    ['022 2345 6789', null],
    ['12345', null],
    ['+91982201234567', null],
    ['98220+12345', null],
    ['call 9822012345', null],
    ['', null],
  ];
  for (const [typed, e164] of cases) assert.equal(toE164(typed), e164, typed);
});

test('WhatsApp settings: all three or none, and the service address is checked', () => {
  const env = { OPLO_WHATSAPP_TOKEN: 'x', OPLO_WHATSAPP_PHONE_NUMBER_ID: '1065', OPLO_WHATSAPP_TEMPLATE: 'oplo_progress_update' };
  // With no settings the result is null, the same value the "not set up" test passes in, so
  // leaving them out turns sending off without an error.
  assert.equal(loadConfig({}).whatsapp, null);
  const cfg = loadConfig(env).whatsapp!;
  assert.equal(cfg.apiUrl, 'https://graph.facebook.com/v27.0');
  assert.equal(cfg.language, 'en');
  // Apart from the first, the cases spread the valid settings and spoil one, so the error can come
  // from that one alone. The first gives just the token, and the message has to name both settings
  // that are absent.
  const cases: [Record<string, string>, RegExp][] = [
    [{ OPLO_WHATSAPP_TOKEN: 'x' }, /need OPLO_WHATSAPP_PHONE_NUMBER_ID and OPLO_WHATSAPP_TEMPLATE/],
    [{ ...env, OPLO_WHATSAPP_PHONE_NUMBER_ID: '+91 98' }, /must be the number's id/],
    [{ ...env, OPLO_WHATSAPP_TEMPLATE: 'Progress Update' }, /must be a template name/],
    [{ ...env, OPLO_WHATSAPP_API_URL: 'ftp://peer' }, /OPLO_WHATSAPP_API_URL must be an http/],
    [{ ...env, OPLO_WHATSAPP_LANGUAGE: 'english' }, /OPLO_WHATSAPP_LANGUAGE/],
  ];
  for (const [e, message] of cases) assert.throws(() => loadConfig(e), message);
  // The bad template name forces an error while a token is set. assert.throws needs the function
  // to return true, so the test fails if the message contains the token.
  assert.throws(() => loadConfig({ ...env, OPLO_WHATSAPP_TOKEN: 'secret-token', OPLO_WHATSAPP_TEMPLATE: 'Bad Name' }), (err: Error) => !err.message.includes('secret-token'));
});
