// The firm works in India: local time is 5 h 30 ahead of UTC, so a cell written in UTC shows up.
process.env.TZ = 'Asia/Kolkata';

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import { ARCHIVE_BOOKS, type ColumnKind } from '../src/repositories/archive-books.ts';
import { indianRupeeFormat } from '../src/services/archive-writer.ts';
import { build, type TestApp } from './helper.ts';

// 01-Mar-2026 10:15 in the firm's local time.
const T = Date.UTC(2026, 2, 1, 4, 45);
/**
 * In milliseconds, like `T`: `T + HOUR` is 11:15 local time, and `T + 8.25 * HOUR` is 18:30.
 */
const HOUR = 3600_000;
/**
 * Begins with "=", so a writer that interpreted text would turn it into a live formula. It is
 * stored as a project's notes and must come back as the same string.
 */
const FORMULA = '=HYPERLINK("http://evil.test","click")';

/**
 * Fills the tables behind the workbooks straight through SQL, so that every sheet has at least one
 * data row, which the test insists on. `gm` and `acc` are user ids, used in different roles so
 * that the name columns can be told apart. Parents go in before the rows that refer to them, since
 * each insert hands its id to the later ones. The amounts, dates and counts here are the source of
 * the values asserted below; change them together.
 */
function seed(h: TestApp, gm: number, acc: number) {
  // Returns the new row's id as a plain number, ready to be bound into the next insert.
  const run = (sql: string, ...args: unknown[]) => Number(h.db.prepare(sql).run(...args).lastInsertRowid);
  const p = run(
    `INSERT INTO projects (project_code, name, project_type, status, estimated_value, start_date, notes, created_by, created_at)
     VALUES ('DDF-2026-001', 'Pen feeder', 'DDF Project', 'In Progress', 250000.5, '2026-02-01', ?, ?, ?)`,
    FORMULA, gm, T,
  );
  // Assignee and approver are different people, so a sheet that swapped the two names would fail.
  run(`INSERT INTO project_steps (project_id, step_number, step_name, status, assigned_to_id, approver_id, completed_by_id, completed_at)
       VALUES (?, 1, 'Site Survey', 'Completed', ?, ?, ?, ?)`, p, gm, acc, gm, T);
  run(`INSERT INTO project_documents (project_id, doc_type, original_name, stored_name, mime_type, size_bytes, uploaded_by_id, created_at)
       VALUES (?, 'Agreement', 'a.pdf', 'x1.pdf', 'application/pdf', 2048, ?, ?)`, p, gm, T);
  const task = run(`INSERT INTO planning_tasks (plan_date, project_id, assigned_to_id, assigned_by_id, task_title, priority, created_at)
       VALUES ('2026-03-02', ?, ?, ?, 'String span 4', 'High', ?)`, p, acc, gm, T);
  // Workers present is free text. This report's '12' must become a number in the sheet, while the
  // second report's '12 + 2 helpers' must stay text.
  const dpr = run(`INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, planning_task_id, created_at)
       VALUES (?, ?, 'Stringing', '1 km', '12', ?, ?)`, p, gm, task, T);
  // Only the first report gets a photo, which gives the photo counts 1 and 0.
  run(`INSERT INTO dpr_photos (dpr_id, position, original_name, stored_name, mime_type, size_bytes) VALUES (?, 0, 'a.jpg', 'p1.jpg', 'image/jpeg', 10)`, dpr);
  run(`INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, created_at)
       VALUES (?, ?, 'Earthing', '2 pits', '12 + 2 helpers', ?)`, p, gm, T);
  // 123450 paise is ₹1,234.50. The claim is paid an hour after its approval, and its notes start
  // with "+", which must survive as text just like the leading "=" above.
  const claim = run(`INSERT INTO expenses (user_id, project_id, category, amount_paise, expense_date, status, approved_by_id, approved_at, paid_at, paid_by_id, notes, created_at)
       VALUES (?, ?, 'Fuel', 123450, '2026-02-28', 'Approved', ?, ?, ?, ?, '+91 98220 00000', ?)`, acc, p, gm, T, T + HOUR, acc, T);
  // Entered out of date order: the ledger is read by date.
  run(`INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, reference, created_by, created_at) VALUES ('receipt', 10000000, '2026-02-01', 'MSEDCL', ?, 'CHQ 1', ?, ?)`, p, acc, T);
  // Payments are stored as positive amounts and told apart by `kind`; the minus sign appears only
  // in the sheet, as -1234.5.
  run(`INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, expense_id, created_by, created_at) VALUES ('payment', 123450, '2026-02-28', 'Fuel', ?, ?, ?, ?)`, p, claim, acc, T);
  // Dated between the two entries above but inserted last, so a ledger sorted by id would put it
  // in the wrong place and give wrong running balances.
  run(`INSERT INTO ledger (kind, amount_paise, entry_date, party, created_by, created_at) VALUES ('receipt', 50025, '2026-02-15', 'Pen Agro', ?, ?)`, acc, T);
  run(`INSERT INTO attendance (user_id, date, status, check_in_at, check_out_at, check_in_latitude, check_in_longitude, total_hours, overtime_hours, created_at)
       VALUES (?, '2026-03-01', 'Present', ?, ?, 18.7, 73.1, 8.25, 0.25, ?)`, gm, T, T + 8.25 * HOUR, T);
  const worker = run(`INSERT INTO labour_workers (name, trade, created_at) VALUES ('Ramesh Kale', 'Lineman', ?)`, T);
  run(`INSERT INTO labour_worker_projects (worker_id, project_id) VALUES (?, ?)`, worker, p);
  run(`INSERT INTO labour_attendance (worker_id, label, project_id, date, face_detected, hr_verified_by_id, created_at, updated_at)
       VALUES (?, 'Ramesh Kale', ?, '2026-03-01', 1, ?, ?, ?)`, worker, p, gm, T, T);
  // A face matched to no worker: `worker_id` is null, and the sheet has only the label to show as
  // the name.
  run(`INSERT INTO labour_attendance (worker_id, label, project_id, date, face_detected, hr_verified_by_id, created_at, updated_at)
       VALUES (NULL, 'Unidentified worker 1', ?, '2026-03-01', 0, ?, ?, ?)`, p, gm, T, T);
  // The stock of 40 agrees with the movements below, 50 in and 10 out. At 620000 paise (₹6,200)
  // each, the stock value is 40 × 6,200 = ₹248,000.
  const item = run(`INSERT INTO inventory_items (name, unit, stock, minimum_stock, rate_paise, created_at) VALUES ('PSC Pole 9 m', 'Nos', 40, 10, 620000, ?)`, T);
  const issue = run(`INSERT INTO material_issues (project_id, item_id, quantity, unit, photo_original_name, photo_stored_name, photo_mime_type, photo_size_bytes, issued_by_id, status, decided_by_id, decided_at, created_at)
       VALUES (?, ?, 10, 'Nos', 'l.jpg', 'l1.jpg', 'image/jpeg', 10, ?, 'Approved', ?, ?, ?)`, p, item, gm, gm, T, T);
  // This receipt has no project, so its project cell stays empty; the issue that follows an hour
  // later has one.
  run(`INSERT INTO stock_movements (item_id, quantity, direction, rate_paise, user_id, supplier_name, reference, created_at) VALUES (?, 50, 'in', 620000, ?, 'Kalpataru', 'INV-7', ?)`, item, acc, T);
  run(`INSERT INTO stock_movements (item_id, quantity, direction, user_id, project_id, material_issue_id, reference, created_at) VALUES (?, 10, 'out', ?, ?, ?, 'Issue #1', ?)`, item, gm, p, issue, T + HOUR);
  // Two checklist steps are set, survey and agreement, so the count of steps done must be 2.
  const lead = run(`INSERT INTO leads (consumer_name, estimate_amount_paise, survey, agreement, next_followup, created_by, created_at) VALUES ('Pen Agro', 150000000, 1, 1, '2026-03-05', ?, ?)`, gm, T);
  run(`INSERT INTO lead_followups (lead_id, user_id, notes, status, next_followup, created_at) VALUES (?, ?, 'Site visit fixed', 'Followup', '2026-03-05', ?)`, lead, gm, T);
}

type Cell = ExcelJS.Cell;
/**
 * A spreadsheet date has no time zone, and exceljs reads it back as if it were UTC. The expected
 * value is therefore a Date whose UTC fields hold the local wall clock: `T` is 04:45 UTC, yet its
 * cell must equal `local(2026, 3, 1, 10, 15)`. Months count from 1 here, hence the `m - 1`.
 */
const local = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(Date.UTC(y, m - 1, d, hh, mm));
/**
 * exceljs gives a note either as a plain string or as rich text in runs, which are joined. A cell
 * without a note gives an empty string, so the assertion on it fails with a readable message
 * instead of throwing.
 */
const noteText = (cell: Cell) => {
  const note = cell.note as unknown;
  if (typeof note === 'string') return note;
  return ((note as { texts?: { text: string }[] })?.texts ?? []).map((t) => t.text).join('');
};

/** The value type each kind of column must be written as (null cells aside). */
const TYPES: Record<ColumnKind, ExcelJS.ValueType[]> = {
  text: [ExcelJS.ValueType.String],
  id: [ExcelJS.ValueType.Number],
  count: [ExcelJS.ValueType.Number],
  number: [ExcelJS.ValueType.Number],
  paise: [ExcelJS.ValueType.Number],
  rupees: [ExcelJS.ValueType.Number],
  balance: [ExcelJS.ValueType.Number],
  date: [ExcelJS.ValueType.Date],
  time: [ExcelJS.ValueType.Date],
  // 1 or 0, shown Yes or No.
  flag: [ExcelJS.ValueType.Number],
  countText: [ExcelJS.ValueType.Number, ExcelJS.ValueType.String],
};

// Syncs one archive, opens every workbook from disk and checks it in two passes: first the rules
// common to all sheets, taken from `ARCHIVE_BOOKS`, then the exact values that follow from `seed`.
// The opening balance is in rupees, and the "&" in the firm's name is there for the page header,
// where that character has a meaning of its own.
test('the archive workbooks: typed cells in local time, rupees, names beside ids, a signed ledger with its balance, readable frozen and filtered headers', async (t) => {
  const h = await build(t, { openingBalance: 5000, firmName: 'OPLO Test Firm & Sons' });
  const gm = await h.signIn('gm', 'General Manager');
  const acc = await h.addUser('acc', 'Accountant', { full_name: 'Prakash Gokhale' });
  // Gives the signed-in user a full name unlike the username, so the sheets must show the one and
  // not the other.
  h.db.prepare("UPDATE users SET full_name = 'Sanjay Patwardhan' WHERE id = ?").run(gm.id);
  seed(h, gm.id, acc);

  const res = await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: gm.token });
  assert.equal(res.statusCode, 200, res.body);
  const root = path.join(h.dataDir, 'archive');
  const [dir] = fs.readdirSync(root);

  // Keyed by book and sheet, such as 'Cash_Ledger/Ledger', for the value checks after the loop.
  const sheets = new Map<string, ExcelJS.Worksheet>();
  let rows = 0;
  for (const book of ARCHIVE_BOOKS) {
    const file = path.join(root, dir, book.folder, book.file);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    // Compares the sheet names in order, so an extra, missing or moved sheet fails as well.
    assert.deepEqual(wb.worksheets.map((ws) => ws.name), book.sheets.map((s) => s.name), book.file);
    for (const spec of book.sheets) {
      const ws = wb.getWorksheet(spec.name)!;
      const where = `${book.file} ${spec.name}`;
      sheets.set(`${book.file.replace('.xlsx', '')}/${spec.name}`, ws);
      assert.equal(ws.views[0]?.state, 'frozen', where);
      assert.equal((ws.views[0] as { ySplit?: number }).ySplit, 1, where);
      // The column letters of the last header, with the row number stripped: 'K1' gives 'K'. With
      // three data rows the filter must then read 'A1:K4', covering the header and every row down
      // to the last.
      const last = ws.getRow(1).getCell(spec.columns.length).address.replace(/[0-9]+/, '');
      assert.equal(ws.autoFilter, `A1:${last}${ws.actualRowCount}`, where);
      spec.columns.forEach((col, i) => {
        const head = ws.getRow(1).getCell(i + 1);
        assert.equal(head.value, col.header, where);
        assert.equal(head.font?.bold, true, where);
        // The first line of each header's note is the raw column key; the lines after it are free
        // for explanations, such as the opening balance on the ledger.
        assert.equal(noteText(head).split('\n')[0], col.key, `${where}: the raw column name is kept`);
      });
      // Without this, an empty sheet would skip the loop below and pass with no cell checked.
      assert.ok(ws.actualRowCount > 1, `${where} has rows`);
      for (let r = 2; r <= ws.actualRowCount; r++) {
        // Counts data rows over all books, to be held against the total the sync reported.
        rows++;
        spec.columns.forEach((col, i) => {
          const cell = ws.getRow(r).getCell(i + 1);
          // A nullable column may leave a cell empty; an empty cell has no type or format to
          // check.
          if (cell.type === ExcelJS.ValueType.Null) return;
          assert.ok(TYPES[col.kind].includes(cell.type), `${where} row ${r} ${col.key}: type ${cell.type}`);
          // The format depends on the size of the amount, so two cells of one column may rightly
          // differ. The expected format is worked out again from each cell's own value.
          if (['paise', 'rupees', 'balance'].includes(col.kind)) {
            // exceljs reads a format back without the backslashes that make its commas literal.
            assert.equal(cell.numFmt, indianRupeeFormat(cell.value as number).replace(/\\/g, ''), `${where} ${col.key}`);
          }
          // The three sections apply to positive, negative and zero values, so 1 shows Yes and 0
          // shows No while the cell stays a number that can be summed.
          if (col.kind === 'flag') assert.equal(cell.numFmt, '"Yes";"Yes";"No"', `${where} ${col.key}`);
          if (col.kind === 'time') assert.equal(cell.numFmt, 'dd-mmm-yyyy hh:mm');
          if (col.kind === 'date') assert.equal(cell.numFmt, 'dd-mmm-yyyy');
        });
      }
    }
    // Text that looks like a formula is stored as text: no cell of any sheet is a formula.
    const zip = fs.readFileSync(file).toString('latin1');
    assert.ok(!zip.includes('<f>'), book.file);
  }
  // The sync's answer must count what was really written to the files, header rows left out.
  assert.equal(res.json().meta.total_records, rows);

  // Reads one column's data cells by the header text. exceljs numbers rows and columns from 1 and
  // leaves index 0 empty, so the header's index is the column number, and `slice(2)` drops the
  // empty slot and the header. Spreading the sparse array turns a gap into `undefined`, which is
  // how an empty cell shows in the expectations.
  const values = (name: string, header: string) => {
    const ws = sheets.get(name)!;
    const col = (ws.getRow(1).values as unknown[]).indexOf(header);
    // A header that is not found gives -1, and this names it instead of letting the column lookup
    // go wrong.
    assert.ok(col > 0, `${name} has no column ${header}`);
    return [...ws.getColumn(col).values].slice(2);
  };

  // Local wall-clock times and days, not UTC.
  assert.deepEqual(values('Project_Registry/Registry', 'Created'), [local(2026, 3, 1, 10, 15)]);
  // A date without a time is midnight of that very day; a shift through UTC would move it.
  assert.deepEqual(values('Project_Registry/Registry', 'Start'), [local(2026, 2, 1)]);
  assert.deepEqual(values('Project_Registry/Registry', 'Estimated value (₹)'), [250000.5]);
  assert.deepEqual(values('Project_Registry/Registry', 'Notes'), [FORMULA]);
  assert.deepEqual(values('Project_Registry/Registry', 'Created by'), ['Sanjay Patwardhan']);
  // Check-in at 10:15 plus 8.25 hours is 18:30.
  assert.deepEqual(values('Staff_Attendance/Attendance', 'Check-out'), [local(2026, 3, 1, 18, 30)]);
  assert.deepEqual(values('Staff_Attendance/Attendance', 'Hours'), [8.25]);

  // Names beside ids.
  assert.deepEqual(
    ['Project ID', 'Project code', 'Project', 'Assigned to', 'Approver'].map((c) => values('Project_Milestones/Milestones', c)[0]),
    [1, 'DDF-2026-001', 'Pen feeder', 'Sanjay Patwardhan', 'Prakash Gokhale'],
  );
  // Paise have become rupees (123450 is 1234.5), and the payment time is `T` plus an hour, 11:15
  // local.
  assert.deepEqual(['Claim', 'Filed by', 'Amount (₹)', 'Expense date', 'Paid'].map((c) => values('Expense_Claims/Claims', c)[0]), [
    1, 'Prakash Gokhale', 1234.5, local(2026, 2, 28), local(2026, 3, 1, 11, 15),
  ]);
  assert.deepEqual(values('Expense_Claims/Claims', 'Notes'), ['+91 98220 00000']);

  // The ledger by date: receipts in, payments out, and the balance from the opening one to the cash position.
  assert.deepEqual(values('Cash_Ledger/Ledger', 'Date'), [local(2026, 2, 1), local(2026, 2, 15), local(2026, 2, 28)]);
  // Rows are in date order, not insert order, and the payment has turned negative.
  assert.deepEqual(values('Cash_Ledger/Ledger', 'Amount (₹)'), [100000, 500.25, -1234.5]);
  // From the opening 5,000: plus 100,000 is 105,000, plus 500.25 is 105,500.25, less 1,234.50 is
  // 104,265.75.
  assert.deepEqual(values('Cash_Ledger/Ledger', 'Balance (₹)'), [105000, 105500.25, 104265.75]);
  // The last running balance must equal the cash position the API works out, so the workbook and
  // the application cannot drift apart. The accountant was only added before, hence the login
  // here.
  const cash = await h.inject({ method: 'GET', url: '/api/cashflow', token: await h.login('acc') });
  assert.equal(cash.json().balance, 104265.75);
  assert.match(noteText(sheets.get('Cash_Ledger/Ledger')!.getCell('K1')), /₹5,000/);

  // Counts are numbers where the text is one.
  assert.deepEqual(values('Progress_Reports/DPR', 'Workers present'), [12, '12 + 2 helpers']);
  assert.deepEqual(values('Progress_Reports/DPR', 'Photos'), [1, 0]);

  // Stock movements: when, for which project, against what, signed.
  assert.deepEqual(values('Inventory_and_Movements/Movements', 'Date'), [local(2026, 3, 1, 10, 15), local(2026, 3, 1, 11, 15)]);
  // Stored quantities are positive with a direction beside them; in the sheet the sign carries the
  // direction, so the column sums to the stock of 40.
  assert.deepEqual(values('Inventory_and_Movements/Movements', 'Quantity (in +, out −)'), [50, -10]);
  assert.deepEqual(values('Inventory_and_Movements/Movements', 'Project code'), [undefined, 'DDF-2026-001']);
  assert.deepEqual(values('Inventory_and_Movements/Movements', 'Reference'), ['INV-7', 'Issue #1']);
  assert.deepEqual(values('Inventory_and_Movements/Inventory', 'Stock value (₹)'), [248000]);

  assert.deepEqual(values('Labour_Register/Workers', 'Projects'), ['DDF-2026-001']);
  assert.deepEqual(values('Labour_Register/Attendance', 'Worker'), ['Ramesh Kale', 'Unidentified worker 1']);
  // The stored numbers, not the words Yes and No that their format displays.
  assert.deepEqual(values('Labour_Register/Attendance', 'Face detected'), [1, 0]);
  assert.deepEqual(values('Leads_and_Discussions/Leads', 'Checklist steps done'), [2]);
  assert.deepEqual(values('Leads_and_Discussions/Leads', 'Estimate (₹)'), [1500000]);
  assert.deepEqual(values('Leads_and_Discussions/Discussions', 'By'), ['Sanjay Patwardhan']);

  // Every sheet prints one page wide with its header row on each page, its title and the firm's
  // name above and the print date below; the wide ones turn landscape.
  for (const [name, ws] of sheets) {
    // A `fitToHeight` of 0 leaves the number of pages open: the sheet shrinks to one page in width
    // but runs on downwards. `printTitlesRow` '1:1' repeats the header row on each page.
    const setup = ws.pageSetup;
    assert.deepEqual([setup.fitToPage, setup.fitToWidth, setup.fitToHeight, setup.printTitlesRow, setup.paperSize], [true, 1, 0, '1:1', 9], name);
    // In a page header "&" starts a code, such as &L for the left part and &R for the right. The
    // firm's own "&" must be doubled to print as one, so "Firm & Sons" is stored as "Firm &&
    // Sons".
    assert.match(ws.headerFooter.oddHeader ?? '', /^&L&"-,Bold".+: .+&ROPLO Test Firm && Sons$/, name);
    assert.equal(ws.headerFooter.oddFooter, '&LPrinted &D &T&RPage &P of &N', name);
    // The sum of the column widths picks the orientation: 110 is still portrait, anything above it
    // landscape.
    const width = ws.columns.reduce((sum, c) => sum + (c.width ?? 0), 0);
    assert.equal(setup.orientation, width > 110 ? 'landscape' : 'portrait', name);
    for (const c of ws.columns) assert.ok((c.width ?? 0) <= 40, `${name}: a column wider than 40`);
  }
  // The loop above would also pass if every sheet were narrow; this pins one that must be
  // landscape.
  assert.equal(sheets.get('Cash_Ledger/Ledger')!.pageSetup.orientation, 'landscape');
  // A column as wide as its longest value; the long text wraps.
  const registry = sheets.get('Project_Registry/Registry')!;
  const notes = (registry.getRow(1).values as unknown[]).indexOf('Notes');
  // The value is 38 characters long, so the width is 39, just below the cap of 40.
  assert.equal(registry.getColumn(notes).width, Math.min(40, FORMULA.length + 1));
  assert.equal(registry.getRow(2).getCell(notes).alignment?.wrapText, true);
});

// Indian grouping puts three digits in the last group and two in each one before it: 1,20,000 and
// 1,20,00,000. A format's ordinary comma groups by threes throughout, so the larger patterns carry
// escaped, literal commas, and the pattern has to grow with the amount.
test('rupees in the Indian grouping, as a number format of the size of each amount', () => {
  // The pattern follows the size without the sign: -99999.5 still has five digits before the
  // point, where both groupings agree, while 120000 needs the first literal comma.
  const cases: [number, string][] = [
    [0, '#,##0'],
    [1850, '#,##0'],
    [-99999.5, '#,##0'],
    [120000, '##\\,##\\,##0'],
    [-1234567, '##\\,##\\,##0'],
    [12000000, '##\\,##\\,##\\,##0'],
    [1234567890, '##\\,##\\,##\\,##\\,##0'],
  ];
  for (const [value, pattern] of cases) assert.equal(indianRupeeFormat(value), `"₹"${pattern}.00;-"₹"${pattern}.00`, String(value));
});

// Follows one workbook from the list to a minted link to the download, then shows what the link
// does not open. With `archiveKeep: 1` the second sync drops the first archive, which the last
// step relies on.
test("the archive's workbooks: listed and downloaded through signed, audited links by the roles that may write the archive", async (t) => {
  const h = await build(t, { archiveKeep: 1 });
  const gm = await h.signIn('gm', 'General Manager');
  const acc = await h.signIn('acc', 'Accountant');
  const prop = await h.signIn('prop', 'Proprietor');
  const list = (token: string) => h.inject({ method: 'GET', url: '/api/ce-agent/archive', token });

  assert.deepEqual((await list(gm.token)).json(), { generated_at: null, books: [] }, 'nothing before the first sync');
  assert.equal((await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: gm.token })).statusCode, 200);
  // Listed by the proprietor although the general manager ran the sync: the archive belongs to the
  // firm, not to the one who made it.
  const books = (await list(prop.token)).json().books as { folder: string; file: string; sheets: string[]; size_bytes: number }[];
  assert.deepEqual(books.map((b) => `${b.folder}/${b.file}`), ARCHIVE_BOOKS.map((b) => `${b.folder}/${b.file}`));
  const ledger = books.find((b) => b.file === 'Cash_Ledger.xlsx')!;
  assert.deepEqual(ledger.sheets, ['Ledger']);

  // Who may not write the archive may neither list nor download it.
  assert.equal((await list(acc.token)).statusCode, 403);
  // Minting needs a bearer token and the right to the archive. The address it returns is then
  // fetched without a token, as a browser's plain download would be.
  const linkFor = (token: string, folder: string, file: string) => h.inject({ method: 'POST', url: `/api/ce-agent/archive/${folder}/${file}/link`, token });
  assert.equal((await linkFor(acc.token, 'Finance', 'Cash_Ledger.xlsx')).statusCode, 403);
  // A well-formed name that is not in the archive is not found (404), while names holding path
  // parts are refused as bad input (400). The encoded slashes keep the second name within one
  // segment of the URL.
  for (const [folder, file, status] of [
    ['Finance', 'Payroll.xlsx', 404],
    ['Finance', '..%2F..%2Fdb.sqlite', 400],
    ['..', 'Cash_Ledger.xlsx', 400],
  ] as const) {
    assert.equal((await linkFor(gm.token, folder, file)).statusCode, status, `${folder}/${file}`);
  }

  const minted = await linkFor(gm.token, 'Finance', 'Cash_Ledger.xlsx');
  assert.equal(minted.statusCode, 200, minted.body);
  const url = minted.json().url as string;
  const got = await h.inject({ method: 'GET', url });
  assert.equal(got.statusCode, 200, got.body);
  assert.equal(got.headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  assert.match(String(got.headers['content-disposition']), /^attachment; filename="Cash_Ledger\.xlsx"/);
  // Compares raw bytes, as the decoded text of a binary body would have another length.
  assert.equal(got.rawPayload.length, ledger.size_bytes);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(got.rawPayload as unknown as ArrayBuffer);
  assert.equal(wb.worksheets[0].name, 'Ledger');

  // A link names one workbook of one archive, until it expires.
  assert.equal((await h.inject({ method: 'GET', url: url.replace('Cash_Ledger', 'Expense_Claims').replace('Finance/', 'Finance/') })).statusCode, 403);
  // Replaces only the signature and leaves the rest of the link as minted, so the signature alone
  // is the reason for the refusal.
  assert.equal((await h.inject({ method: 'GET', url: url.replace(/s=[^&]+/, 's=forged') })).statusCode, 403);
  // Exactly one download is on record, so the two refused fetches added none, and it names gm
  // although the GET itself carried no token.
  const trail = (await h.inject({ method: 'GET', url: '/api/office/activity', token: prop.token })).json() as { kind: string; actor: string; summary: string }[];
  assert.deepEqual(
    trail.filter((r) => r.kind === 'archive.download').map((r) => [r.actor, /Cash_Ledger\.xlsx/.test(r.summary)]),
    [['gm', true]],
  );

  // A newer archive replaces the old one (one kept): the old link finds nothing.
  await new Promise((resolve) => setTimeout(resolve, 5));
  assert.equal((await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: gm.token })).statusCode, 200);
  // 404 and not 403: the link still passes its check, but the archive it names is gone.
  assert.equal((await h.inject({ method: 'GET', url })).statusCode, 404);
});
