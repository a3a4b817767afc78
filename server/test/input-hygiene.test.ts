/*
 * Drives the command line and the HTTP app and checks what becomes of the text given to them: rate
 * schedules going out and back as CSV, hidden format characters in stored names, and role words.
 * The command-line tests pass one `--data` folder to command after command, so an import must come
 * before the export that reads it, and they open the database in that folder to read or plant rows
 * themselves. The format-character test sends requests to an app from `build` and reads the stored
 * values straight from its tables.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ROLES } from '@oplo/contract/words';
import { openDatabase } from '../src/db/connection.ts';
import { build, cachedHash, contractBody, multipart, tempDir, runCli } from './helper.ts';

/**
 * Sent as the content of uploads declared image/png; the tests here look at the file name and the
 * status, not at a picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Takes the arguments and, if given, the text for standard input. The result's keys come in the
 * order code, stdout, stderr, which the `Object.values` check in the roles test depends on.
 */
const cli = runCli;

test('rates export: cells a spreadsheet would run as formulas are marked with an apostrophe; the import takes it off', async (t) => {
  const data = tempDir(t);
  const file = path.join(data, 'rates.csv');
  // What the database should hold after an import: code, description, unit, category, then the
  // synonyms as a list. The rate is left out. The last row's synonym begins with an apostrophe of
  // its own, which must survive the round trip.
  const typed = [
    ['F-1', '=HYPERLINK("http://evil.example","Click")', 'Nos', '=cmd|\' /C calc\'!A0', ['@SUM(1+1)', '+91 98']],
    ['-X', '-2 poles', 'Nos', 'Poles', []],
    ['P-9', 'Pole, 9 m = 30 ft', 'Nos', 'Poles', ["'quoted"]],
  ] as const;
  fs.writeFileSync(
    file,
    'code,description,unit,rate,category,synonyms\n' +
      'F-1,"=HYPERLINK(""http://evil.example"",""Click"")",Nos,10.00,=cmd|\' /C calc\'!A0,@SUM(1+1)|+91 98\n' +
      '-X,-2 poles,Nos,5.00,Poles,\n' +
      'P-9,"Pole, 9 m = 30 ft",Nos,7.00,Poles,\'quoted\n',
  );
  assert.equal((await cli(['rates', 'import', '--data', data, file])).code, 0);
  const exported = await cli(['rates', 'export', '--data', data]);
  // The mark goes on a cell by its first character. The synonyms cell of F-1 starts with @ and
  // gets one apostrophe; the +91 98 after the bar is inside the cell and gets none. The cell
  // 'quoted goes out as it is. The components column is written although the imported file had
  // none.
  assert.equal(
    exported.stdout,
    '\uFEFFcode,description,unit,rate,category,synonyms,components\n' +
      'F-1,"\'=HYPERLINK(""http://evil.example"",""Click"")",Nos,10.00,\'=cmd|\' /C calc\'!A0,\'@SUM(1+1)|+91 98,\n' +
      "'-X,'-2 poles,Nos,5.00,Poles,,\n" +
      'P-9,"Pole, 9 m = 30 ft",Nos,7.00,Poles,\'quoted,\n',
  );
  // Importing the export stores the texts as they were typed, and exports the same file again.
  fs.writeFileSync(file, exported.stdout);
  assert.equal((await cli(['rates', 'import', '--data', data, file])).code, 0);
  const db = openDatabase(data);
  t.after(() => db.close());
  const stored = db.prepare('SELECT code, description, unit, category, synonyms FROM boq_items ORDER BY position').all() as Record<string, string>[];
  // Splitting an empty synonyms text gives a list with one empty string, so `filter(Boolean)` is
  // needed for row -X to compare equal to its empty list.
  assert.deepEqual(
    stored.map((r) => [r.code, r.description, r.unit, r.category, r.synonyms.split('|').filter(Boolean)]),
    typed.map((r) => [...r.slice(0, 4), [...r[4]]]),
  );
  // A mark left on by the import would be stored, and this second export would then differ from
  // the first.
  assert.equal((await cli(['rates', 'export', '--data', data])).stdout, exported.stdout);
});

test('rates export --out: a file a spreadsheet opens as UTF-8 that imports back; a banner before the header is named as such', async (t) => {
  const data = tempDir(t);
  const file = path.join(data, 'rates.csv');
  fs.writeFileSync(file, 'code,description,unit,rate,category\nLT-1,"एलटी केबल, 4C",m,410.00,Cables\n');
  assert.equal((await cli(['rates', 'import', '--data', data, file])).code, 0);

  const out = path.join(data, 'exported.csv');
  const written = await cli(['rates', 'export', '--data', data, '--out', out]);
  // With --out the standard output carries just this message; the CSV goes to the file.
  assert.deepEqual([written.code, written.stdout], [0, `Wrote 1 rate items to ${out}.\n`]);
  const bytes = fs.readFileSync(out);
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a UTF-8 byte-order mark first');
  assert.equal(bytes.toString('utf8'), `\uFEFFcode,description,unit,rate,category,synonyms,components\nLT-1,"एलटी केबल, 4C",m,410.00,Cables,,\n`);
  // No .partial file may be left beside the finished export.
  assert.deepEqual(fs.readdirSync(data).filter((f) => f.endsWith('.partial')), []);
  assert.equal((await cli(['rates', 'import', '--data', data, out])).code, 0, 'the export imports back, mark and all');

  // What `npm run server -- rates export > rates.csv` writes: npm's banner, then the schedule.
  const banner = path.join(data, 'banner.csv');
  // The file starts with a blank line, yet the refusal below quotes the banner's first line of
  // text, so the blank one is passed over. The byte-order mark now sits in the middle of the file.
  fs.writeFileSync(banner, `\n> oplo@0.1.0 server\n> node server/bin/oplo.mjs rates export\n\n${bytes.toString('utf8')}`);
  const refused = await cli(['rates', 'import', '--data', data, banner]);
  assert.equal(refused.code, 1);
  // Leaves the rest of the version open: for 0.1.0 the pattern takes "0." and then "1.0" with the
  // digits-and-dots part.
  assert.match(refused.stderr, /the first line is not a header: it reads "> oplo@0\.0?\.?[0-9.]* server"/);
  // Each case has one thing wrong. The last, for one, imports a file that went in without trouble
  // above, so the refusal can come from --out alone.
  for (const [args, why] of [
    [['rates', 'export', '--data', data, 'rates.csv'], /rates export takes no file name; write to one with --out FILE/],
    [['rates', 'export', '--data', data, '--out', path.join(data, 'no', 'such', 'x.csv')], /No folder for/],
    [['rates', 'export', '--data', data, '--out', data], /is a folder: give --out a file name/],
    [['rates', 'import', '--data', data, out, '--out', out], /--out is for rates export/],
  ] as const) {
    const r = await cli([...args]);
    assert.equal(r.code, 1, args.join(' '));
    assert.match(r.stderr, why);
  }
});

test('format characters are taken out of stored names, file names and e-mail subjects; joiners stay', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  // U+202E makes the text after it display from right to left: the receipt name below would show
  // as billexe.png while it is stored as ending in .exe.
  const RLO = '\u202e';
  const project = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ name: `Span${RLO} 4 feeder\u200b` }) });
  // U+2066 and U+2069 wrap the name and must go. U+200D and U+200C are invisible too, but they
  // shape Devanagari letters, so removing them would change how the name is written.
  const lead = await h.inject({
    method: 'POST',
    url: '/api/leads/new',
    token,
    payload: { consumer_name: '\u2066Shinde Agro\u2069 (क\u200dऱ्हाड\u200c)', estimate_amount: 250000, work_type: 'DDF 1.3% Scheme', priority: 'High' },
  });
  // One hidden character stands inside the name and one at its end; with both gone the words keep
  // their single spaces, as the table below expects.
  await h.inject({ method: 'POST', url: '/api/material/in/new', token, payload: { items: [{ item_name: `HT Pole${'\ufeff'} 9 M\u202a`, quantity: 1, unit: 'Nos', rate: 1 }] } });
  const claim = await h.inject({
    method: 'POST',
    url: '/api/expenses/new',
    token,
    ...multipart([
      ...Object.entries({ category: 'Other', amount: '60', paid_to: '', payment_type: 'UPI', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(([name, value]) => ({ name, value })),
      { name: 'receipt_file', filename: `bill${RLO}gnp.exe`, type: 'image/png', content: PNG },
    ]),
  });
  const mail = await h.inject({ method: 'POST', url: '/api/email/send', token, payload: { to: 'a@buyer.example', subject: `Invoice ${RLO}fdp.exe\u2067`, body: 'x' } });
  assert.equal(mail.statusCode, 503, 'no mail server here: the attempt is still logged');

  for (const r of [project, lead, claim]) assert.ok(r.statusCode < 300, r.body);
  // `pluck` returns the bare value of the first column. Without an id the first row is taken,
  // which serves for tables where this test made one entry.
  const one = (sql: string, id?: number) => h.db.prepare(sql).pluck().get(...(id === undefined ? [] : [id]));
  const table: [string, unknown, string][] = [
    ['project name', one('SELECT name FROM projects WHERE id = ?', project.json().id), 'Span 4 feeder'],
    ['lead consumer, Devanagari joiners kept', one('SELECT consumer_name FROM leads WHERE id = ?', lead.json().id), 'Shinde Agro (क\u200dऱ्हाड\u200c)'],
    ['item name', one('SELECT name FROM inventory_items'), 'HT Pole 9 M'],
    ['receipt file name', one('SELECT receipt_original_name FROM expenses WHERE id = ?', claim.json().id), 'billgnp.exe'],
    ['e-mail subject', one('SELECT subject FROM email_log'), 'Invoice fdp.exe'],
  ];
  for (const [what, stored, expected] of table) assert.equal(stored, expected, what);
  // An issue names its item as typed, hidden characters and all, and still finds it.
  const issue = await h.inject({
    method: 'POST',
    url: '/api/material/out/new',
    token,
    ...multipart([
      ...Object.entries({ project_id: String(project.json().id), material_name: `HT Pole 9${RLO} M`, quantity: '1', unit: 'Nos' }).map(([name, value]) => ({ name, value })),
      { name: 'out_photo', filename: 'loading.png', type: 'image/png', content: PNG },
    ]),
  });
  // The hidden character sits between "9" and " M"; the issue is accepted because the name is
  // cleaned before the item is looked up.
  assert.equal(issue.statusCode, 201, issue.body);
});

test('roles come from the list: user add and user role refuse others, naming the valid ones; user list warns of old ones', async (t) => {
  const data = tempDir(t);
  // The role comes as a list of arguments so that --role can be left out altogether. The full name
  // carries a U+202E, which the user list further down must show without.
  const add = (role: string[], username = 'asha') =>
    cli(['user', 'add', '--data', data, '--username', username, '--full-name', 'Asha\u202e Rane', ...role, '--password-stdin'], 'first secret\n');
  const valid = `the roles are ${ROLES.join(', ')}.`;
  // The commands start while this table is being built and run side by side on one folder. All are
  // refused, so the first user stored comes from the add after the loop.
  const refused: [string, Promise<{ code: number | null; stderr: string }>, string][] = [
    ['a role in other letters', add(['--role', 'general manager']), `"general manager" is not a role; ${valid}`],
    ['a shortened role', add(['--role', 'GM']), `"GM" is not a role; ${valid}`],
    ['no role', add([]), '--role is required.'],
  ];
  for (const [what, pending, error] of refused) {
    const res = await pending;
    assert.deepEqual([res.code, res.stderr], [1, `${error}\n`], what);
  }
  assert.equal((await add(['--role', 'General Manager'])).code, 0);
  const role = (r: string) => cli(['user', 'role', '--data', data, '--username', 'asha', '--role', r]);
  // The space after the role is trimmed before the lookup, whereas the case of the letters counts,
  // as the next check shows.
  assert.deepEqual([(await role('Accountant ')).stdout], ['User "asha" is now Accountant (was General Manager).\n']);
  assert.deepEqual(Object.values(await role('accountant')), [1, '', `"accountant" is not a role; ${valid}\n`]);
  // The role is a valid one here, so the refusal can come from the user name alone.
  assert.equal((await cli(['user', 'role', '--data', data, '--username', 'nobody', '--role', 'Operator'])).stderr, 'No user named "nobody".\n');

  // Written before roles were checked: listed, with a warning naming the way out.
  const db = openDatabase(data);
  // Written straight into the table, since the command would refuse this role.
  db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES ('old', 'Old Timer', 'undefined', ?, 1)").run(await cachedHash('x'));
  db.close();
  const list = await cli(['user', 'list', '--data', data]);
  assert.equal(list.code, 0);
  // Asha is listed with her changed role and her cleaned name. The warning goes to standard error
  // and the exit code stays 0, so the list itself can still be read by another program.
  assert.match(list.stdout, /^asha +Accountant +active +0 +Asha Rane\nold +undefined +active +0 +Old Timer\n$/m);
  assert.equal(
    list.stderr,
    'Warning: "old" has the role "undefined", which is not one of the roles, so they have no rights; set one with: user role --username old --role ROLE\n',
  );
});
