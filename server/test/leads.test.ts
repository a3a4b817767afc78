/*
 * Drives the lead routes through in-process HTTP requests and checks both the answers and the rows
 * left in the database. Most tests build an app, sign users in for tokens, create leads through
 * newLead and then toggle steps, add discussions or convert, reading tables directly where the
 * answer alone would not prove what was stored. The reminder tests go beneath the routes: one runs
 * a second set of services on a movable clock, the other fills a database before the app starts.
 * State carries over within a test, so the order of requests matters: later counts, codes and
 * flags rest on what earlier calls wrote.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { LEAD_CHECKLIST, LeadRecord } from '@oplo/contract';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { createServices } from '../src/services/index.ts';
import { build, count, tempDir, type TestApp } from './helper.ts';

/** The body the console's new-lead form sends, keys in its order. */
const leadBody = (over: Record<string, unknown> = {}) => ({
  sr_no: 'SR-504',
  month: 'July 2025',
  consumer_name: 'Ormid Valsh',
  contact_no: '9876543210',
  reference: 'Agent Rao',
  estimate_amount: 185000.5,
  referral_bonus: 5000,
  work_type: 'DDF 1.3% Scheme',
  location: 'Baramati',
  priority: 'High',
  ...over,
});

/**
 * Creates the lead through the route, so it passes the same validation as a console request. The
 * 201 check sits here so that a broken create stops the test at its setup, with the response body
 * as the message. An override set to undefined drops its key from the JSON body, while null is
 * sent as null.
 */
async function newLead(h: TestApp, token: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await h.inject({ method: 'POST', url: '/api/leads/new', token, payload: leadBody(over) });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id;
}

test('a logged lead lists newest first, reads back whole, and keeps who logged it', async (t) => {
  const h = await build(t);
  const { id: userId, token } = await h.signIn('asha', 'Operator');
  // The padding around the name must be gone when the lead is read back below.
  const first = await newLead(h, token, { consumer_name: '  Ormid Valsh  ' });
  // An empty serial number and a zero bonus are valid input; this create would fail its 201 check
  // if either were refused.
  const second = await newLead(h, token, { consumer_name: 'Second', sr_no: '', referral_bonus: 0, priority: 'Low' });

  const list = (await h.inject({ method: 'GET', url: '/api/leads', token })).json();
  // Both leads may be created within the same moment, so the order has to hold even when their
  // timestamps are equal.
  assert.deepEqual(list.map((l: { id: number }) => l.id), [second, first]);

  const lead = (await h.inject({ method: 'GET', url: `/api/leads/${first}`, token })).json();
  // The strict comparison covers the whole record, so a field added to or dropped from the answer
  // fails here. Only created_at is reduced to its type, as its value depends on the clock;
  // captured_at and received_at are still compared with the real value and must equal it for a
  // lead posted directly.
  assert.deepEqual(
    { ...lead, created_at: typeof lead.created_at },
    {
      id: first,
      sr_no: 'SR-504',
      month: 'July 2025',
      consumer_name: 'Ormid Valsh',
      contact_no: '9876543210',
      reference: 'Agent Rao',
      estimate_amount: 185000.5,
      referral_bonus: 5000,
      work_type: 'DDF 1.3% Scheme',
      location: 'Baramati',
      priority: 'High',
      project_id: null,
      followup_status: '',
      followup_notes: '',
      next_followup: null,
      ...Object.fromEntries(LEAD_CHECKLIST.map((s) => [s.field, false])),
      created_by: userId,
      created_by_name: 'Name of asha',
      created_at: 'string',
      captured_at: lead.created_at,
      received_at: lead.created_at,
    },
  );
  // Money is kept in whole paise.
  assert.equal((h.db.prepare('SELECT estimate_amount_paise AS p FROM leads WHERE id = ?').get(first) as { p: number }).p, 18500050);

  // No lead has this id; the answer must be a 404 that still carries a text in error.
  const missing = await h.inject({ method: 'GET', url: '/api/leads/9999', token });
  assert.equal(missing.statusCode, 404);
  assert.equal(typeof missing.json().error, 'string');
});

test('a new lead with bad input is refused with {error} and nothing is stored', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  // Each case changes one key of a valid body, and the pattern ties the refusal to that key, so a
  // 400 for some other reason does not pass. The null and undefined estimates differ: null reaches
  // the server and gets the "must be a number" wording, while undefined vanishes in JSON and tests
  // a missing key.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['blank consumer', { consumer_name: '   ' }, /Consumer name/],
    ['estimate without a leading number (null)', { estimate_amount: null }, /Estimate amount must be a number/],
    ['bonus without a leading number (null)', { referral_bonus: null }, /Referral bonus must be a number/],
    ['negative estimate', { estimate_amount: -1 }, /estimate_amount/],
    ['negative bonus', { referral_bonus: -5 }, /referral_bonus/],
    ['estimate as text', { estimate_amount: '185000' }, /estimate_amount/],
    ['unknown work type', { work_type: 'DDF 2% Scheme' }, /work_type/],
    ['unknown priority', { priority: 'Urgent' }, /priority/],
    ['consumer too long', { consumer_name: 'x'.repeat(201) }, /consumer_name/],
    ['unknown key', { created_by: 1 }, /created_by|additional/],
    ['missing estimate', { estimate_amount: undefined }, /estimate_amount/],
  ];
  for (const [name, over, message] of cases) {
    const res = await h.inject({ method: 'POST', url: '/api/leads/new', token, payload: leadBody(over) });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  // Counting once after the loop is enough: a row stored by any of the cases would still be there.
  assert.equal(count(h.db, 'leads'), 0);
});

// Who may change each step besides the Proprietor and the owner list.
const STEP_ROLES: Record<string, string[]> = {
  survey: ['Site Supervisor', 'General Manager'],
  agreement: ['General Manager', 'Strategic Advisor'],
  estimate_sanction: ['General Manager', 'Strategic Advisor'],
  quotation_generation: ['General Manager', 'Strategic Advisor'],
  quotation_payment: ['Accountant'],
  material_inspection: ['Quality Advisor', 'General Manager'],
  work_done: ['Site Supervisor', 'General Manager'],
  ei_call: ['Quality Advisor', 'General Manager'],
  payment_received: ['Accountant'],
  wcr: ['Site Supervisor', 'General Manager'],
  noc: ['General Manager', 'Strategic Advisor'],
};

// Runs each caller against each checklist step on one shared lead, so flags carry over from caller
// to caller. Survey, for example, goes 0 to 1 for the Proprietor, back to 0 for the General
// Manager, to 1 for the Site Supervisor and to 0 for the owner-list user. That is why the expected
// result is worked out from the value just before each request and not from a fixed one.
test('checklist rights: every role against every step, allowed or 403 naming the step', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const roles = ['Proprietor', 'General Manager', 'Strategic Advisor', 'Site Supervisor', 'Accountant', 'Quality Advisor', 'Operator'];
  const tokens = new Map<string, string>();
  // The username is the role in lower case with dots for spaces, so "General Manager" signs in as
  // general.manager. The query on users near the end of this test depends on that form.
  for (const role of roles) tokens.set(role, (await h.signIn(role.toLowerCase().replace(/ /g, '.'), role)).token);
  // This user holds the Operator role, which no step lists, so the rights can come only from the
  // username being in ownerUsernames.
  tokens.set('owner list (Operator)', (await h.signIn('owner', 'Operator')).token);
  const lead = await newLead(h, tokens.get('Operator')!);

  let changes = 0;
  for (const [who, token] of tokens) {
    for (const { field, label } of LEAD_CHECKLIST) {
      // STEP_ROLES is indexed by the checklist's own field names. A step added to LEAD_CHECKLIST
      // without an entry there makes this line throw for the ordinary roles, so the two have to be
      // extended together.
      const allowed = who === 'Proprietor' || who.startsWith('owner list') || STEP_ROLES[field].includes(who);
      // The column name is put into the SQL text because a bound parameter can stand for a value
      // but not for a column. It comes from the LEAD_CHECKLIST constant.
      const before = (h.db.prepare(`SELECT ${field} AS v FROM leads WHERE id = ?`).get(lead) as { v: number }).v;
      const res = await h.inject({ method: 'POST', url: `/api/leads/${lead}/toggle`, token, payload: { field } });
      const after = (h.db.prepare(`SELECT ${field} AS v FROM leads WHERE id = ?`).get(lead) as { v: number }).v;
      if (allowed) {
        assert.equal(res.statusCode, 200, `${who} / ${field}: ${res.body}`);
        // The answer speaks in booleans while the column holds 0 or 1: a step at 0 answers
        // new_value true and is stored as 1, a step at 1 answers false and is stored as 0.
        assert.deepEqual(res.json(), { success: true, field, new_value: before === 0 }, `${who} / ${field}`);
        assert.equal(after, 1 - before, `${who} / ${field} flips`);
        // Counts accepted toggles only, for comparison with the change log afterwards. With the
        // eleven steps of STEP_ROLES that is 11 for the Proprietor, 11 for the owner-list user and
        // 20 for the listed roles, 42 in all. A refused toggle that still wrote a log row would
        // break the equality.
        changes += 1;
      } else {
        assert.equal(res.statusCode, 403, `${who} / ${field}`);
        const error: string = res.json().error;
        assert.ok(error.includes(label), `${who} / ${field}: "${error}" names the step`);
        // The refusal has to tell the user who can change the step, so each role listed for it
        // must appear in the text.
        for (const role of STEP_ROLES[field]) assert.ok(error.includes(role), `${who} / ${field}: "${error}" names ${role}`);
        assert.equal(after, before, `${who} / ${field} unchanged`);
      }
    }
  }
  // Each change is kept with who made it.
  assert.equal(count(h.db, 'lead_step_changes'), changes);
  const gmId = (h.db.prepare("SELECT id FROM users WHERE username = 'general.manager'").get() as { id: number }).id;
  // The General Manager may change survey and met it once in the loop, so exactly one row must
  // carry that user's id.
  const gmSurvey = h.db.prepare("SELECT new_value FROM lead_step_changes WHERE user_id = ? AND field = 'survey'").all(gmId);
  assert.equal(gmSurvey.length, 1);
});

test('a toggle names one of the eleven steps of an existing lead', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('raghav', 'Proprietor');
  const lead = await newLead(h, token);
  // The first case names a real key of the lead that is not a checklist step. The second is a
  // fragment that would parse inside an UPDATE's SET list, so the field has to match a step name
  // as a whole. The last has a valid step, which leaves the lead itself as the reason for the 404.
  const cases: [string, string, unknown, number][] = [
    ['unknown step', `/api/leads/${lead}/toggle`, { field: 'followup_status' }, 400],
    ['SQL in the field', `/api/leads/${lead}/toggle`, { field: 'survey = 1, noc' }, 400],
    ['no field', `/api/leads/${lead}/toggle`, {}, 400],
    ['missing lead', '/api/leads/999/toggle', { field: 'survey' }, 404],
  ];
  for (const [name, url, payload, status] of cases) {
    const res = await h.inject({ method: 'POST', url, token, payload: payload as object });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(typeof res.json().error, 'string');
  }
  assert.equal(count(h.db, 'lead_step_changes'), 0);
  // Adds up the step columns of the single lead. A sum of zero shows that no step was set,
  // including one other than the step the request named.
  const flags = h.db.prepare(`SELECT ${LEAD_CHECKLIST.map((s) => s.field).join(' + ')} AS n FROM leads`).get() as { n: number };
  assert.equal(flags.n, 0);
});

test('conversion: project type from the work, template steps, a fresh code, then 409', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  // Project codes carry the current year, so the expected codes are built from the clock; a fixed
  // year would stop matching.
  const year = String(new Date().getFullYear());
  // A code already in the registry under the same prefix and year is skipped past.
  await h.inject({
    method: 'POST', url: '/api/projects/new', token,
    payload: { project_code: `DDF-${year}-006`, name: 'Existing', project_type: 'DDF Project' },
  });
  // The order of the rows matters, since they share one database. Both DDF schemes draw on the
  // same number series: with 006 already registered, the first gets 007 and the second 008. PM, BM
  // and NSC each have their own prefix and therefore start at 001.
  const table: [string, string, string][] = [
    ['DDF 1.3% Scheme', 'DDF Project', `DDF-${year}-007`],
    ['DDF 15% Scheme', 'DDF Project', `DDF-${year}-008`],
    ['Preventive Maintenance (PM)', 'Preventive Maintenance', `PM-${year}-001`],
    ['Breakdown Maintenance (BM)', 'Breakdown Maintenance', `BM-${year}-001`],
    ['Non-Standard Connection (NSC)', 'Non-Standard Connection (NSC)', `NSC-${year}-001`],
  ];
  for (const [workType, projectType, code] of table) {
    // Putting the expected code into the consumer name makes the project's name and client
    // distinct for each row, so a project mixed up with an earlier one would be noticed.
    const lead = await newLead(h, token, { work_type: workType, consumer_name: `Consumer ${code}`, estimate_amount: 250000 });
    const res = await h.inject({ method: 'POST', url: `/api/leads/${lead}/convert`, token });
    assert.equal(res.statusCode, 200, `${workType}: ${res.body}`);
    const { project_id, project_code, steps_created } = res.json();
    assert.equal(project_code, code, workType);
    const project = (await h.inject({ method: 'GET', url: `/api/projects/${project_id}`, token })).json();
    assert.equal(project.project_type, projectType, workType);
    assert.equal(project.name, `${workType} for Consumer ${code}`);
    assert.equal(project.client_name, `Consumer ${code}`);
    assert.equal(project.client_contact, '9876543210');
    assert.equal(project.location, 'Baramati');
    assert.equal(project.estimated_value, 250000);
    // The expected steps are read from the template tables, so the test keeps working when a
    // template's steps are edited. Sorting by step_number matters because the comparison below is
    // sensitive to order.
    const template = h.db.prepare('SELECT step_name FROM workflow_template_steps s JOIN workflow_templates w ON w.id = s.template_id WHERE w.project_type = ? ORDER BY s.step_number').all(projectType) as { step_name: string }[];
    const steps = (await h.inject({ method: 'GET', url: `/api/projects/${project_id}/steps`, token })).json();
    // Without this check a missing template would pass unnoticed, as zero steps created would
    // equal zero steps expected.
    assert.ok(template.length > 0);
    assert.equal(steps_created, template.length);
    assert.deepEqual(steps.map((s: { step_name: string }) => s.step_name), template.map((s) => s.step_name), workType);
    // The lead must now point at its project. The same conversion is then asked for again and has
    // to be refused.
    assert.equal((await h.inject({ method: 'GET', url: `/api/leads/${lead}`, token })).json().project_id, project_id);

    const again = await h.inject({ method: 'POST', url: `/api/leads/${lead}/convert`, token });
    assert.equal(again.statusCode, 409, workType);
    assert.equal(typeof again.json().error, 'string');
  }
  // One project registered by hand plus five conversions makes six; the five repeated conversions
  // must have added none.
  assert.equal(count(h.db, 'projects'), 6);
});

test('conversion is for executives only, and a failure part-way leaves nothing behind', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const gm = await h.signIn('gm', 'General Manager');
  // This lead serves the refused roles and the forced failure alike, so it has to stay unconverted
  // through both.
  const lead = await newLead(h, gm.token);
  for (const role of ['Site Supervisor', 'Accountant', 'Quality Advisor', 'Operator']) {
    const { token } = await h.signIn(role.replace(/ /g, '').toLowerCase(), role);
    const res = await h.inject({ method: 'POST', url: `/api/leads/${lead}/convert`, token });
    assert.equal(res.statusCode, 403, role);
  }
  assert.equal(count(h.db, 'projects'), 0);
  // Asked by a role that may convert, so the answer is about the missing lead and not about
  // rights.
  assert.equal((await h.inject({ method: 'POST', url: '/api/leads/999/convert', token: gm.token })).statusCode, 404);

  // The lead's link is the last write of the conversion: make it fail.
  h.db.exec("CREATE TRIGGER fail_link BEFORE UPDATE OF project_id ON leads BEGIN SELECT RAISE(ABORT, 'forced failure'); END");
  // RAISE(ABORT) undoes only the statement that fired the trigger. The project and step rows
  // inserted before it disappear only if the whole conversion runs in one transaction that is
  // rolled back, which the zero counts below prove.
  const failed = await h.inject({ method: 'POST', url: `/api/leads/${lead}/convert`, token: gm.token });
  assert.equal(failed.statusCode, 500);
  // The client gets a general message; neither the trigger's text nor the database's error code
  // may reach it.
  assert.doesNotMatch(failed.json().error, /forced|SQLITE/);
  assert.deepEqual([count(h.db, 'projects'), count(h.db, 'project_steps')], [0, 0]);
  assert.equal((h.db.prepare('SELECT project_id FROM leads WHERE id = ?').get(lead) as { project_id: number | null }).project_id, null);
  // Left in place, the trigger would make the conversions below fail too.
  h.db.exec('DROP TRIGGER fail_link');

  // The owner signs in as Operator, a role refused above, so the 200 comes from the owner list.
  // Each caller gets a new lead because a converted one would answer 409.
  for (const who of ['owner', 'sa']) {
    const { token } = await h.signIn(who, who === 'owner' ? 'Operator' : 'Strategic Advisor');
    const l = await newLead(h, gm.token);
    assert.equal((await h.inject({ method: 'POST', url: `/api/leads/${l}/convert`, token })).statusCode, 200, who);
  }
});

test('discussions: kept one by one, stamped in the notes, state word and next date rules', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('meera', 'Strategic Advisor');
  const lead = await newLead(h, token);
  const post = (payload: object) => h.inject({ method: 'POST', url: `/api/leads/${lead}/followup`, token, payload });

  // The dates fail for different reasons: 2025-02-30 has the right shape but names no real day,
  // while the other two are real days in the wrong form. The patterns again tie each refusal to
  // its field.
  const bad: [string, object, RegExp][] = [
    ['blank notes', { notes: '  \n ', status: 'Followup', next_followup: null }, /notes/],
    ['impossible date', { notes: 'x', status: 'Followup', next_followup: '2025-02-30' }, /YYYY-MM-DD/],
    ['date in another form', { notes: 'x', status: 'Followup', next_followup: '15/07/2025' }, /YYYY-MM-DD/],
    ['date without leading zeros', { notes: 'x', status: 'Followup', next_followup: '2025-7-5' }, /YYYY-MM-DD/],
    ['state word too long', { notes: 'x', status: 'x'.repeat(41), next_followup: null }, /status/],
    ['notes missing', { status: 'Followup', next_followup: null }, /notes/],
  ];
  for (const [name, payload, message] of bad) {
    const res = await post(payload);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  assert.equal(count(h.db, 'lead_followups'), 0);

  // The spaces around the notes must be gone both from the stamped line and from the stored row
  // checked later.
  assert.equal((await post({ notes: ' Met at site. ', status: 'Followup', next_followup: '2026-03-15' })).statusCode, 200);
  // The two empty values act differently: an empty state word keeps "Followup" on the lead, while
  // a null date clears the one set by the discussion before.
  assert.equal((await post({ notes: 'Quotation sent.', status: '', next_followup: null })).statusCode, 200);
  const lead1 = (await h.inject({ method: 'GET', url: `/api/leads/${lead}`, token })).json();
  assert.equal(lead1.followup_status, 'Followup', 'an empty state word leaves the state as it was');
  assert.equal(lead1.next_followup, null);
  // The lead's notes hold one line per discussion, oldest first, each stamped with the minute and
  // the full name of the writer.
  const lines = lead1.followup_notes.split('\n');
  assert.equal(lines.length, 2);
  assert.match(lines[0], /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2} Name of meera\] Met at site\.$/);
  assert.match(lines[1], /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2} Name of meera\] Quotation sent\.$/);

  // Marking a lead as lost does not discard the date sent with it.
  const lost = await post({ notes: 'Went with another firm.', status: 'Lost', next_followup: '2026-04-01' });
  assert.deepEqual(
    { status: lost.json().followup_status, next: lost.json().next_followup },
    { status: 'Lost', next: '2026-04-01' },
  );
  // The history keeps what each discussion said, not the state the lead ended up with: the second
  // row has an empty status although the lead still read "Followup" after it.
  const rows = h.db.prepare('SELECT notes, status, next_followup FROM lead_followups WHERE lead_id = ? ORDER BY id').all(lead);
  assert.deepEqual(rows, [
    { notes: 'Met at site.', status: 'Followup', next_followup: '2026-03-15' },
    { notes: 'Quotation sent.', status: '', next_followup: null },
    { notes: 'Went with another firm.', status: 'Lost', next_followup: '2026-04-01' },
  ]);
  assert.equal((await h.inject({ method: 'POST', url: '/api/leads/77/followup', token, payload: { notes: 'x' } })).statusCode, 404);
});

test('the dashboard counts leads neither converted nor lost', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  // Four leads end in four situations: converted, lost, under discussion and untouched. The first
  // two drop out, so the dashboard must show 4 - 2 = 2.
  const leads = [await newLead(h, token), await newLead(h, token), await newLead(h, token), await newLead(h, token)];
  await h.inject({ method: 'POST', url: `/api/leads/${leads[0]}/convert`, token });
  await h.inject({ method: 'POST', url: `/api/leads/${leads[1]}/followup`, token, payload: { notes: 'No.', status: 'Lost', next_followup: null } });
  await h.inject({ method: 'POST', url: `/api/leads/${leads[2]}/followup`, token, payload: { notes: 'Later.', status: 'Followup', next_followup: null } });
  assert.equal((await h.inject({ method: 'GET', url: '/api/dashboard', token })).json().leads_count, 2);
});

test('a follow-up date that has come tells the lead’s creator and the latest discussant, once', async (t) => {
  const h = await build(t);
  const creator = await h.signIn('asha', 'Operator');
  const other = await h.signIn('meera', 'Strategic Advisor');
  const third = await h.signIn('ravi', 'General Manager');
  // Months count from zero here, so this is 14 March 2026, 09:00 local time. The now function
  // below reads this variable on each call, so assigning to it moves the services' time.
  let clock = new Date(2026, 2, 14, 9, 0).getTime();
  // A second set of services over the same repositories as the app: it sees the leads posted over
  // HTTP, and only its clock differs.
  const services = createServices({ repos: h.app.repos, rights: h.app.rights, config: h.config, now: () => clock });

  const lead = await newLead(h, creator.token, { consumer_name: 'Patil Dairy' });
  const quiet = await newLead(h, creator.token, { consumer_name: 'No date' });
  // The order of these two discussions matters. The second replaces the date of the first and
  // makes meera the latest discussant, so ravi must get no reminder.
  services.leads.followup({ id: third.id, username: 'ravi', role: 'General Manager', full_name: 'Ravi' }, lead, { notes: 'First.', status: 'Followup', next_followup: '2026-03-10' });
  services.leads.followup({ id: other.id, username: 'meera', role: 'Strategic Advisor', full_name: 'Meera' }, lead, { notes: 'Call back.', status: 'Followup', next_followup: '2026-03-15' });
  // A lead without a next date must never come up as due.
  services.leads.followup({ id: other.id, username: 'meera', role: 'Strategic Advisor', full_name: 'Meera' }, quiet, { notes: 'None.', status: '', next_followup: null });
  const notes = () => h.db.prepare("SELECT user_id, category, message FROM notifications WHERE category = 'lead' ORDER BY user_id").all();

  // On the 14th nothing is due. The 10th, set by the first discussion, has already passed, so a
  // reminder now would mean the replaced date was still in use.
  assert.equal(services.leads.sendDueFollowups(), 0, 'the day before');
  assert.deepEqual(notes(), []);

  // Five minutes into the planned day is enough for the date to count as come. The returned number
  // counts leads, not messages: it is 1 although two users are told.
  clock = new Date(2026, 2, 15, 0, 5).getTime();
  assert.equal(services.leads.sendDueFollowups(), 1);
  assert.equal(services.leads.sendDueFollowups(), 0, 'the same day again');
  // Three hours in milliseconds, which moves the clock to 03:05 on the same day.
  clock += 3 * 3600 * 1000;
  assert.equal(services.leads.sendDueFollowups(), 0, 'later that day');
  const message = 'Follow-up due: Patil Dairy (DDF 1.3% Scheme), planned for 2026-03-15.';
  assert.deepEqual(notes(), [
    { user_id: creator.id, category: 'lead', message },
    { user_id: other.id, category: 'lead', message },
  ]);

  // A new date is a new reminder.
  services.leads.followup({ id: creator.id, username: 'asha', role: 'Operator', full_name: 'Asha' }, lead, { notes: 'Moved.', status: '', next_followup: '2026-03-16' });
  // Asha created the lead and has now also written the latest discussion, so one row joins the
  // earlier two.
  clock = new Date(2026, 2, 16, 8, 0).getTime();
  assert.equal(services.leads.sendDueFollowups(), 1);
  assert.equal(notes().length, 3, 'the creator is also the latest discussant: told once');
});

test('the funnel list: exactly the record fields, gzip when asked, 304 on its ETag, fresh after every change', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  const get = (headers: Record<string, string> = {}) => h.inject({ method: 'GET', url: '/api/leads', token, headers });
  const empty = await get();
  assert.deepEqual(empty.json(), []);
  const id = await newLead(h, token);
  const one = await get();
  assert.equal(one.json().length, 1, 'not the empty list again');
  // The empty list has an ETag of its own. If it stayed the same after the insert, a client would
  // be answered 304 and go on showing no leads.
  assert.notEqual(one.headers.etag, empty.headers.etag);
  assert.ok(Value.Check(Type.Array(LeadRecord), one.json()), 'the rows match the contract');
  // A schema check can let extra keys through, so the key sets are compared as well; sorting makes
  // the order of keys irrelevant.
  assert.deepEqual(Object.keys(one.json()[0]).sort(), Object.keys(LeadRecord.properties).sort());

  assert.equal((await get({ 'if-none-match': String(one.headers.etag) })).statusCode, 304);
  // Small answers go plain; a funnel of a few leads is past the compression threshold.
  for (let n = 0; n < 5; n++) await newLead(h, token);
  const plain = await get();
  const zipped = await get({ 'accept-encoding': 'gzip' });
  assert.equal(zipped.headers['content-encoding'], 'gzip');
  // rawPayload holds the bytes as sent. Reading the body as text first would damage the gzip data.
  assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), plain.json());

  // A toggle, a discussion and a conversion each show at once.
  const first = async () => (await get()).json().find((l: { id: number }) => l.id === id);
  await h.inject({ method: 'POST', url: `/api/leads/${id}/toggle`, token, payload: { field: 'survey' } });
  assert.equal((await first()).survey, true);
  await h.inject({ method: 'POST', url: `/api/leads/${id}/followup`, token, payload: { notes: 'x', status: 'Lost', next_followup: null } });
  assert.equal((await first()).followup_status, 'Lost');
  // The lead is marked lost by this point and can still be converted.
  await h.inject({ method: 'POST', url: `/api/leads/${id}/convert`, token });
  assert.equal(typeof (await first()).project_id, 'number');
});

test('the server started with its timers writes the reminders that are due when it is ready', async (t) => {
  const dataDir = tempDir(t);
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  // The row is written directly, with a placeholder for the hash, because nobody signs in here.
  // Number() gives the plain number that the notification row is compared with.
  const user = Number(
    db.prepare("INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES ('asha', 'Asha', 'Operator', '', 'x', 0)").run().lastInsertRowid,
  );
  const lead = repos.leads.create({
    sr_no: '', month: '', consumer_name: 'Patil Dairy', contact_no: '', reference: '', estimate_amount_paise: 0, referral_bonus_paise: 0,
    work_type: 'DDF 15% Scheme', location: '', priority: 'Low', created_by: user,
  });
  // The date is long past, so the reminder is due on whatever day the test runs.
  repos.leads.addFollowup({ lead_id: lead, user_id: user, notes: 'x', status: '', next_followup: '2020-01-01' }, 'x');
  // The lead and its discussion are stored before the app is built, so the reminder can only come
  // from the start itself and not from a request.
  const app = await buildApp({ config: loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web') }), db, timers: true });
  // The app closes before the database, because its timers and services use that connection.
  t.after(async () => {
    await app.close();
    db.close();
  });
  await app.ready();
  // Read straight after ready() without any waiting, so the first pass must be finished by then.
  // The user is both creator and latest discussant and gets a single row.
  assert.deepEqual(db.prepare('SELECT user_id, category, message FROM notifications').all(), [
    { user_id: user, category: 'lead', message: 'Follow-up due: Patil Dairy (DDF 15% Scheme), planned for 2020-01-01.' },
  ]);
});
