/*
 * Follows one expense claim through a browser from filing to payment, with the users taking turns
 * on the same page. The claim's database id links the stages: it names the cards on the approval,
 * payment and expense screens, the ledger reference and the receipt path. A second claim, filed by
 * the General Manager over HTTP, runs alongside to show that he cannot decide his own. The stages
 * build on each other and cannot be reordered: payment needs the approval, and the ledger and
 * finance officer figures need the payment.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { answerDialog, button, dialogMessage, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';
import { tinyPng } from './lib/png.ts';

const { manager, accountant, proprietor } = firm;
/**
 * Added besides the users in everyRole, so that the claimant is a different person from those who
 * approve and pay.
 */
const operator = { username: 'op.more', fullName: 'Ganesh More', role: 'Operator', password: 'Line-Man-77' };
/**
 * The estimated value is the budget the finance officer measures against: 18,450.50 spent of
 * 250,000 is 7.38%, shown as 7.4%.
 */
const project = { code: 'DDF-2026-044', name: 'Kurkumbh 11kV feeder extension', type: 'DDF Project', estimated_value: 250000 } as const;
const claim = { amount: '18450.50', paidTo: 'Shree Electricals Pune', notes: 'GI stay wire and clamps' };

/**
 * Goes back to the dashboard first, so it works from any screen, and returns only once the
 * pathname matches, so that later steps find the right screen.
 */
async function openTile(page: Page, tile: string, path: string) {
  await page.goto('/dashboard');
  await button(page, tile).click();
  await page.waitForURL((u) => u.pathname === path);
}

browserSuite('finance: a claim from filing to payment', (scenario) => {
  scenario(
    'an Operator files a claim with a receipt and sees it listed, the General Manager approves it (his own offers no decision), the Proprietor reads the payment queue\'s refusal, the Accountant pays it once, the claimant sees it paid, the ledger and the finance officer show it',
    async ({ page, server, api }) => {
      for (const u of [...everyRole, operator]) await server.addUser(u);
      const gmToken = await api.token(manager.username, manager.password);
      const created = await api.post('/api/projects/new', gmToken, {
        project_code: project.code,
        name: project.name,
        project_type: project.type,
        estimated_value: project.estimated_value,
      });
      const projectId: number = created.id;

      // The General Manager's own claim, filed beforehand.
      const own = new FormData();
      // FormData carries text, so the amount is a string. No receipt file is added, which is why
      // this claim's card must later show no receipt link, and the project is left blank, which
      // keeps the claim out of the project's figures at the end.
      for (const [k, v] of Object.entries({ category: 'Other', amount: '600', paid_to: 'Pune Cabs', payment_type: 'UPI', vehicle: '', km_reading: '', project_id: '', notes: 'Site visit' })) {
        own.append(k, v);
      }
      const ownRes = await fetch(`${server.url}/api/expenses/new`, { method: 'POST', headers: { authorization: `Bearer ${gmToken}` }, body: own });
      // The body is read for the failure message even on success, and it can be read only once, so
      // a clone is used and the original is kept for json().
      assert.equal(ownRes.status, 201, await ownRes.clone().text());
      const ownId: number = (await ownRes.json()).id;

      // File, as the Operator.
      await signIn(page, operator.username, operator.password, operator.fullName);
      await openTile(page, 'Expenses', '/expenses');
      // The General Manager's claim already exists at this point, so the empty list also shows
      // that the Operator is not shown other people's claims.
      await text(page, 'No expenses logged.').waitFor();
      await page.getByRole('button', { name: 'Log expenditure' }).filter({ visible: true }).click();
      await page.waitForURL((u) => u.pathname === '/addexpense');
      await page.getByTestId('category').filter({ visible: true }).click();
      await button(page, 'MATERIAL PURCHASE').click();
      await page.getByPlaceholder('0.00').fill(claim.amount);
      await page.getByPlaceholder('e.g. Highway Petrol Pump Pen').fill(claim.paidTo);
      await page.getByTestId('payment-type').filter({ visible: true }).click();
      await button(page, 'BANK TRANSFER').click();
      await page.getByTestId('project').filter({ visible: true }).click();
      await button(page, `${project.code} - ${project.name.toUpperCase()}`).click();
      await page.getByPlaceholder('Enter payment reference or billing notes...').fill(claim.notes);
      // Listening starts before the click that opens the chooser; otherwise the event could fire
      // before anything waits for it.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'ATTACH RECEIPT PHOTO / PDF').click();
      await (await chooser).setFiles({ name: 'bill-0412.png', mimeType: 'image/png', buffer: tinyPng });
      await answerDialog(page, 'Receipt Selected', 'bill-0412.png');
      await button(page, 'RECEIPT: BILL-0412.PNG').waitFor();
      await button(page, 'LOG EXPENSE CLAIM').click();
      await answerDialog(page, 'Success', 'Expense claim logged. CFO receipt scan completed.');
      await page.waitForURL((u) => u.pathname === '/expenses');
      // The list shows the claim just filed, without reopening the screen.
      await page.getByTestId(/^expense-\d+$/).filter({ visible: true }).first().getByText('MATERIAL PURCHASE', { exact: true }).waitFor();

      // Leaving out the General Manager's claim makes the Operator's the only row, so taking the
      // first result is sound.
      const [row] = queryDb<{ id: number; amount_paise: number; status: string; project_id: number; receipt_original_name: string; receipt_sha256: string }>(
        server.dataDir,
        'SELECT id, amount_paise, status, project_id, receipt_original_name, receipt_sha256 FROM expenses WHERE id <> ?',
        ownId,
      );
      // Money is stored as whole paise: the typed 18450.50 becomes 1845050. Comparing one object
      // reports every differing field at once.
      assert.deepEqual(
        { amount_paise: row.amount_paise, status: row.status, project_id: row.project_id, receipt: row.receipt_original_name },
        { amount_paise: 1845050, status: 'Pending', project_id: projectId, receipt: 'bill-0412.png' },
      );
      assert.match(row.receipt_sha256, /^[0-9a-f]{64}$/);
      const claimId: number = row.id;

      // Decide, as the General Manager: his own claim offers no decision (the server refuses it too), the Operator's approved.
      await switchUser(page, manager.username, manager.password, manager.fullName);
      await openTile(page, 'Approvals', '/approvals');
      const ownCard = page.getByTestId(`card-${ownId}`).filter({ visible: true });
      const opCard = page.getByTestId(`card-${claimId}`).filter({ visible: true });
      await opCard.getByText(`Claimed by: @${operator.username}`, { exact: true }).waitFor();
      await opCard.getByText('MATERIAL PURCHASE', { exact: true }).waitFor();
      // He sees the receipt before deciding: a new tab on its signed link, the bytes the Operator filed.
      assert.equal(await ownCard.getByText('VIEW RECEIPT', { exact: true }).count(), 0, 'his own claim came without a receipt');
      // The wait for a new tab is set up on the browser context before the click, as the tab is a
      // page of its own and may open at once.
      const tab = page.context().waitForEvent('page');
      await opCard.getByText('VIEW RECEIPT', { exact: true }).click();
      const opened = await tab;
      // A failed load wait is ignored because only the tab's address is needed; the content is
      // fetched and checked separately.
      await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
      const link = new URL(opened.url());
      assert.equal(link.origin, server.url);
      assert.equal(link.pathname, `/files/receipt-${claimId}`);
      // Sent from Node without an authorization header or the browser's cookies, so the link alone
      // has to give access to the receipt.
      const receipt = await fetch(link);
      assert.equal(receipt.status, 200);
      assert.equal(receipt.headers.get('content-type'), 'image/png');
      assert.ok(Buffer.from(await receipt.arrayBuffer()).equals(tinyPng), 'the receipt opened is the one filed');
      await opened.close();
      await ownCard.getByText('Your own: another approver decides', { exact: true }).waitFor();
      assert.equal(await button(ownCard, 'APPROVE').count() + (await button(ownCard, 'REJECT').count()), 0, 'no decision on his own claim');
      // Skips the screen and calls the server directly, so the 403 shows that the rule does not
      // rest on hidden buttons alone.
      const ownDecision = await api.request('POST', `/api/expenses/${ownId}/approve`, gmToken, { status: 'Approved' });
      assert.deepEqual([ownDecision.status, ownDecision.body], [403, { error: 'You cannot decide an expense claim you filed yourself.', code: 'forbidden' }]);
      await button(opCard, 'APPROVE').click();
      await answerDialog(page, 'Confirm Approval', /Approve ₹[\d,.]+ \([a-z -]+\) for .*'s .* claim EXP-\d+/, 'Confirm');
      await answerDialog(page, 'Success', 'Expense claim approved.');
      await opCard.waitFor({ state: 'detached' });
      await ownCard.waitFor();
      // Neither the refused request nor the approval of the other claim may change this one's
      // status.
      assert.equal(queryDb(server.dataDir, 'SELECT status FROM expenses WHERE id = ?', ownId)[0].status, 'Pending');

      // The claimant sees the decision and the receipt checks.
      await switchUser(page, operator.username, operator.password, operator.fullName);
      await openTile(page, 'Expenses', '/expenses');
      const card = page.getByTestId(`expense-${claimId}`).filter({ visible: true });
      await card.getByText('APPROVED', { exact: true }).waitFor();
      await card.click();
      // Reads the message and leaves the dialog open, so the whole text can be matched first; the
      // answerDialog call after it closes the dialog, which would otherwise stay over the screen.
      const analysis = await dialogMessage(page, 'Receipt Analysis');
      assert.match(analysis, /^CFO Receipt Analysis:\s+All checks passed: receipt image not used on any earlier claim; no other claim with the same amount, payee and date\./);
      await answerDialog(page, 'Receipt Analysis', 'CFO Receipt Analysis:');

      // The Proprietor opening the payment queue is told it is the Accountant's, not that nothing waits.
      await switchUser(page, proprietor.username, proprietor.password, proprietor.fullName);
      await page.goto('/paymentqueue');
      await text(page, 'Only the Accountant can see the payment queue.').waitFor();
      // The refusal is awaited first, since count() does not wait and would give 0 on a page that
      // has not finished loading.
      assert.equal(await text(page, 'No approved claims waiting for disbursement.').count(), 0);

      // Pay, as the Accountant; the queue empties.
      await switchUser(page, accountant.username, accountant.password, accountant.fullName);
      await openTile(page, 'Payments', '/paymentqueue');
      const payCard = page.getByTestId(`claim-${claimId}`).filter({ visible: true });
      await payCard.getByText(`EXP-${claimId} • MATERIAL PURCHASE`, { exact: true }).waitFor();
      await payCard.getByText(`Approved by: @${manager.username} (${manager.fullName})`, { exact: true }).waitFor();
      await payCard.getByText(`Owed to: ${operator.fullName}`, { exact: true }).waitFor();
      await button(payCard, 'DISBURSE DISPATCH').click();
      // The payment is read back first: the amount in figures and words, to whom, for which claim.
      await answerDialog(page, 'Confirm Payment', /^Confirm Payment\s+Pay ₹18,450\.50 \(eighteen thousand four hundred fifty rupees and fifty paise\) .* for EXP-\d+\?/, 'Confirm');
      await answerDialog(page, 'Success', 'Disbursement processed & transaction logged.');
      await text(page, 'No approved claims waiting for disbursement.').waitFor();

      const ledger = queryDb(server.dataDir, 'SELECT kind, amount_paise, party, project_id, reference, expense_id FROM ledger');
      // The whole list is compared, so a second entry would fail as well as a wrong field. The
      // party is the payee typed on the claim, not the Operator who is owed the money.
      assert.deepEqual(ledger, [
        { kind: 'payment', amount_paise: 1845050, party: claim.paidTo, project_id: projectId, reference: `EXP-${claimId}`, expense_id: claimId },
      ]);
      // A second payment of the same claim must be refused with a conflict, and the row count
      // after it shows that no further money was recorded.
      const again = await api.request('POST', `/api/expenses/${claimId}/pay`, await api.token(accountant.username, accountant.password));
      assert.equal(again.status, 409);
      assert.equal(queryDb(server.dataDir, 'SELECT id FROM ledger').length, 1);

      // The ledger screen shows the payment.
      await page.goto('/cashflow');
      await text(page, 'CASH FLOW LEDGER STATUS').waitFor();
      // Indian grouping whatever the browser's locale, paise shown as two decimals.
      assert.equal(await page.getByTestId('payments').filter({ visible: true }).innerText(), '₹18,450.50');
      // Nothing has come in, so the balance is the payment with a minus sign, written before the
      // rupee sign.
      assert.equal(await page.getByTestId('balance').filter({ visible: true }).innerText(), '-₹18,450.50');

      // The finance officer, with the project chosen, answers with that project's figures.
      await switchUser(page, manager.username, manager.password, manager.fullName);
      await openTile(page, 'Finance AI Officer', '/cfo');
      await button(page, project.code).click();
      // The question holds &, = and ?, which have a meaning of their own in URLs and form data;
      // the stored row checked below shows that they arrive unchanged.
      await page.getByPlaceholder('e.g. Run a budget burn rate audit on active contracts.').fill('Burn rate & pending = ?');
      await button(page, 'TRANSMIT DIRECTIVE').click();
      const terminal = page.getByTestId('terminal-text').filter({ visible: true });
      await terminal.getByText(/FINANCE BRIEF/).waitFor();
      const answer = await terminal.innerText();
      // The code and name go into the pattern unescaped, which works because they hold no
      // characters special to a regular expression there. The closing newline means nothing may
      // follow the name on that line.
      assert.match(answer, new RegExp(`Scope: ${project.code} ${project.name}\\n`));
      assert.ok(answer.includes(`- ${project.code} ${project.name}: spent ₹18,450.50 of ₹2,50,000 (7.4%)`), answer);
      // The General Manager's claim of 600 is still pending but belongs to no project, so a count
      // of 0 shows that the answer is limited to the chosen one.
      assert.ok(answer.includes('Pending approvals: 0 claims, ₹0.'), answer);
      const directives = queryDb(server.dataDir, 'SELECT question, project_id FROM cfa_directives');
      assert.deepEqual(directives, [{ question: 'Burn rate & pending = ?', project_id: projectId }]);

      // The claimant sees that it was paid, and when.
      await switchUser(page, operator.username, operator.password, operator.fullName);
      await openTile(page, 'Expenses', '/expenses');
      const paidCard = page.getByTestId(`expense-${claimId}`).filter({ visible: true });
      // The stored payment time is turned into a calendar day in India, written year-month-day as
      // on the card. Formatting it in the test machine's own zone could give the day before or
      // after.
      const paidOn = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(queryDb(server.dataDir, 'SELECT paid_at FROM expenses WHERE id = ?', claimId)[0].paid_at as number));
      await paidCard.getByText(`PAID ${paidOn}`, { exact: true }).waitFor();
    },
    { timeoutMs: 180_000 },
  );
});
