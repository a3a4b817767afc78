/*
 * Carries expense claims from filing through decision to payment, keeps the cash book, and answers
 * finance questions from figures drawn from both. A claim passes through file, decide and pay in
 * that order; pay also books the ledger row that links the claim to the cash book. Client receipts
 * and reversals enter the book directly, and balances are worked out when read, from the
 * configured opening balance and the entries. Amounts are added up in paise and become rupees in
 * claims, ledger entries and the cash position. The question path gathers figures, condenses them
 * into a brief, offers that to the model and falls back on the brief itself.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CfaBody, CfaDirectiveForm, ExpenseFormFields, LedgerEntry, LedgerQuery, PageQuery } from '@oplo/contract';
import { EXPENSE_CATEGORIES, PAYMENT_TYPES, readOdometer, type STATUS_DECISIONS } from '@oplo/contract/words';
import type { Actor } from '../auth/rights.ts';
import { briefText, topicsOf, type BriefFigures } from '../domain/brief.ts';
import { fromRupees, parseRupees, toRupees } from '../domain/money.ts';
import { HISTORY_CLAIMS, receiptChecks } from '../domain/receipts.ts';
import { formatLocal, isRealDate, localDatePlus } from '../domain/time.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { pageRequest, readList, toPage } from '../repositories/keyset.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import { vehicleKey, type ExpenseRow, type LedgerRow } from '../repositories/finance.ts';
import { captureClock } from './capture.ts';
import { auditTrail } from './audit.ts';
import { decider } from './decide.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';
import { modelClient, officerModel } from './model.ts';

type Decision = (typeof STATUS_DECISIONS)[number];
type Named = Actor & { full_name: string };

/**
 * Form fields arrive as text, so an id is read strictly: "42" gives 42, while "4x", "-1" and ""
 * give null. Twelve digits at most keep the number well inside the range where JavaScript integers
 * are exact.
 */
const decimalId = (v: string) => (/^[0-9]{1,12}$/.test(v) ? Number(v) : null);

/**
 * The shape of a claim in answers: it leaves out the receipt's stored name and hash, and paise
 * become rupees. The paid flag is derived from paid_at, because payment is held apart from the
 * approval status. A row without received_at answers its creation time there.
 */
export const toClaim = (r: ExpenseRow) => ({
  id: r.id,
  category: r.category,
  amount: toRupees(r.amount_paise),
  paid_to: r.paid_to,
  payment_type: r.payment_type,
  vehicle: r.vehicle,
  km_reading: r.km_reading,
  project_id: r.project_id,
  project_code: r.project_code,
  notes: r.notes,
  date: r.expense_date,
  approval_status: r.status,
  cfo_analysis: r.cfo_analysis,
  receipt_name: r.receipt_original_name,
  created_by: r.created_by,
  created_by_name: r.created_by_name,
  approved_by: r.approved_by,
  approved_by_name: r.approved_by_name,
  approved_at: r.approved_at,
  paid: r.paid_at !== null,
  paid_at: r.paid_at,
  captured_at: r.created_at,
  received_at: r.received_at ?? r.created_at,
});

/** Entries of the cash book a query without `limit` answers. */
export const LEDGER_PAGE = 50;

/**
 * A ledger row does not hold its balance, so the caller works it out for the entry's place in the
 * book and passes it in, in paise.
 */
const toEntry = (r: LedgerRow, balancePaise: number): LedgerEntry => ({
  id: r.id,
  kind: r.kind,
  amount: toRupees(r.amount_paise),
  date: r.entry_date,
  party: r.party,
  project_id: r.project_id,
  project_code: r.project_code,
  reference: r.reference,
  expense_id: r.expense_id,
  reverses: r.reverses,
  reversed_by: r.reversed_by,
  balance: toRupees(balancePaise),
});

/**
 * Amounts are stored without a sign; the kind gives the direction. A receipt of 500 paise counts
 * as +500 and a payment as -500, so a reversal needs no case of its own: it is an entry of the
 * opposite kind.
 */
const signed = (r: Pick<LedgerRow, 'kind' | 'amount_paise'>) => (r.kind === 'receipt' ? r.amount_paise : -r.amount_paise);

/** Reads an odometer text: empty for none, else a non-negative number of km. */
function readKm(raw: string): number | null {
  const read = readOdometer(raw);
  // The problem text completes a sentence that starts with the field's name, so its wording has to
  // fit after "km_reading".
  if (!read.ok) throw badRequest(`km_reading ${read.problem}.`);
  return read.km;
}

/**
 * Fields as typed, neither trimmed nor checked; recordReceipt does both. A blank date means today,
 * and a blank project code means the receipt belongs to no project.
 */
export interface ClientReceipt {
  amount: string;
  from: string;
  projectCode?: string;
  date?: string;
  reference?: string;
}

/**
 * The helpers declared before the returned object are shared by its methods through closure. The
 * files service is passed in because receipt links need its signer.
 */
export function financeService(deps: ServiceDeps, files: FilesService) {
  const { repos, rights, config, now } = deps;
  const audit = auditTrail(deps);
  const decideOnce = decider(deps);
  const receiptsDir = uploadDir(config, 'receipts');
  // Read at each call, so a long-running server moves on to the next day by itself.
  const today = () => localDatePlus(now(), 0);
  const stamp = captureClock({ config, now });
  // Links are minted per answer: each carries its own expiry.
  const withReceipt = (r: ExpenseRow) => {
    // A claim without a receipt gets no receipt_url key at all, rather than an empty one.
    const c = toClaim(r);
    return c.receipt_name === null ? c : { ...c, receipt_url: files.link('receipt', c.id) };
  };
  // Ids of active users who pass one test of rights; used to choose who is notified.
  const usersWith = (ok: (u: Actor) => boolean) => repos.users.listActive().filter(ok).map((u) => u.id);

  // The firm's whole position in paise. The opening balance is configured in rupees and converted
  // first: 1,000 rupees opening, 50,000 paise received and 20,000 paid give 100,000 + 50,000 -
  // 20,000 = 130,000 paise.
  function cashTotals() {
    const t = repos.ledger.totals();
    const opening = fromRupees(config.openingBalance);
    return { opening, receipts: t.receipts, payments: t.payments, balance: opening + t.receipts - t.payments };
  }

  // Collects the numbers a brief is written from, for the whole firm or one project. An actor
  // without sight of the firm's finances gets claim sums and paid breakdowns narrowed to their own
  // claims by the scope's user; ownOnly travels along in the result so the brief can take account
  // of it.
  function figures(actor: Actor, projectId: number | null): BriefFigures {
    const ownOnly = !rights.seesFirmFinances(actor);
    const scopeProject = projectId === null ? null : repos.claimFigures.project(projectId);
    // Null means the whole firm, so an id that finds no project must be refused here; otherwise it
    // would fall through to the label and contracts of the whole firm.
    if (projectId !== null && !scopeProject) throw badRequest('The chosen project does not exist.');
    const scope = { project: projectId, user: ownOnly ? actor.id : null };
    const sum = { pending: { count: 0, paise: 0 }, approvedUnpaid: { count: 0, paise: 0 }, paid: { count: 0, paise: 0 }, rejected: { count: 0, paise: 0 } };
    for (const r of repos.claimFigures.byStatus(scope)) {
      // The status is tested before the paid flag: pending and rejected claims have buckets of
      // their own, and what remains is split by payment. Sums are added rather than assigned,
      // since several rows may fall into one bucket.
      const bucket =
        r.status === 'Pending' ? sum.pending : r.status === 'Rejected' ? sum.rejected : r.paid ? sum.paid : sum.approvedUnpaid;
      bucket.count += r.c;
      bucket.paise += r.n;
    }
    const spent = repos.ledger.spentByProject();
    // A missing estimate stays null, so it is not mistaken for a contract worth nothing; a project
    // with no spending in the map counts as 0.
    const contracts = (scopeProject ? [scopeProject] : repos.claimFigures.activeContracts()).map((p) => ({
      project_code: p.project_code,
      name: p.name,
      estimated_paise: p.estimated_value === null ? null : fromRupees(p.estimated_value),
      spent_paise: spent.get(p.id) ?? 0,
    }));
    // One clock reading serves both the brief's timestamp and its month, so the two agree even at
    // midnight on the last day of a month.
    const t = now();
    const month = localDatePlus(t, 0).slice(0, 7);
    // Day 31 serves as the upper end for shorter months too: dates are YYYY-MM-DD texts, and no
    // real date of a month sorts after it. For 2025-02 the range runs from 2025-02-01 to
    // 2025-02-31.
    const paidThisMonth = repos.ledger.paymentsBetween(`${month}-01`, `${month}-31`, projectId);
    const cash = (() => {
      // The opening balance belongs to the firm as a whole and cannot be split among projects, so
      // a project's cash starts from 0.
      if (projectId !== null) {
        const p = repos.ledger.totals(projectId);
        return { opening: 0, receipts: p.receipts, payments: p.payments, project: true };
      }
      const c = cashTotals();
      return { opening: c.opening, receipts: c.receipts, payments: c.payments, project: false };
    })();
    return {
      at: formatLocal(t),
      scope: scopeProject ? `${scopeProject.project_code} ${scopeProject.name}` : 'whole firm',
      ownOnly,
      contracts,
      ...sum,
      month: { label: month, count: paidThisMonth.c, paise: paidThisMonth.n },
      byCategory: repos.claimFigures.paidBy('category', scope),
      byPayee: repos.claimFigures.paidBy('paid_to', scope),
      cash,
    };
  }

  const languageModel = modelClient(officerModel(config, 'finance'));
  // The brief goes into the system message and the user's words into a message of their own, which
  // keeps the instructions and figures apart from the question. Temperature 0 keeps the wording as
  // steady as the model allows.
  const askModel = (brief: string, question: string) =>
    languageModel.ask(
      [
        {
          role: 'system',
          content:
            'You are the finance officer of an electrical contracting firm. Answer the question from the figures of this brief only; do not invent figures.\n\n' +
            brief,
        },
        { role: 'user', content: question },
      ],
      { temperature: 0 },
    );

  return {
    receiptsDir,

    /** The user's own claims, newest first; whole, or one page of them. */
    mine(actor: Actor, query: PageQuery = {}) {
      const page = pageRequest(query, repos.expenses.mineKey);
      return readList(page, (after, n) => repos.expenses.mine(actor.id, after, n), repos.expenses.mineKeyOf, withReceipt);
    },

    /** Files a claim; `receipt` is the saved receipt file, if one came, removed again if the claim is refused. Answers the claim. A claim made offline is of the day it was made. */
    file(actor: Named, f: ExpenseFormFields, receipt: SavedFile | null) {
      // The receipt is on disk before this runs, so the checks as well as the transaction sit
      // inside the try: a refusal at any step leads to the same removal of the file.
      try {
        const { at: t, captured, received } = stamp(f.captured_at);
        if (!(EXPENSE_CATEGORIES as readonly string[]).includes(f.category)) {
          throw badRequest(`category must be one of ${EXPENSE_CATEGORIES.join(', ')}.`);
        }
        if (!(PAYMENT_TYPES as readonly string[]).includes(f.payment_type)) {
          throw badRequest(`payment_type must be one of ${PAYMENT_TYPES.join(', ')}.`);
        }
        const amount = parseRupees(f.amount);
        if ('error' in amount) throw badRequest(amount.error);
        const km = readKm(f.km_reading);
        let projectId: number | null = null;
        if (f.project_id.trim() !== '') {
          projectId = decimalId(f.project_id.trim());
          // Text that is not an id and an id that finds no project get the same answer. Blank text
          // was set aside before, and leaves the claim without a project.
          if (projectId === null || !repos.projects.exists(projectId)) throw badRequest('The chosen project does not exist.');
        }
        if (receipt && receipt.size_bytes === 0) throw badRequest('The attached receipt is empty.');
        // The hash is of the file's content, so the same receipt is recognised under another name.
        // It is computed before the transaction, which is then not held open while the file is
        // read.
        const sha256 = receipt ? createHash('sha256').update(fs.readFileSync(path.join(receiptsDir, receipt.stored_name))).digest('hex') : null;
        // The day comes from the claim's own time, not from the moment of arrival: a claim made
        // offline on the 3rd and sent on the 5th is dated the 3rd.
        const date = localDatePlus(t, 0);
        const paidTo = f.paid_to.trim();
        const vehicle = f.vehicle.trim();
        const key = vehicleKey(vehicle);
        return repos.tx(() => {
          // The checks must run before the insert, or the new claim would turn up in its own
          // history as a repeated receipt or payment. Without a payee the search for a repeated
          // payment is skipped, and odometer history is read just for Diesel with a vehicle key.
          const lines = receiptChecks(
            { category: f.category, amount_paise: amount.paise, paid_to: paidTo, expense_date: date, vehicle, km_reading: km, has_receipt: receipt !== null },
            {
              receiptRequiredAbovePaise: fromRupees(config.receiptRequiredAbove),
              sameReceiptAs: sha256 ? repos.expenses.sameReceipt(sha256) : null,
              sameAmountPayeeDate: paidTo ? repos.expenses.samePayment(amount.paise, paidTo, date) : [],
              vehicleReadings: f.category === 'Diesel' && key ? repos.expenses.vehicleReadings(key, HISTORY_CLAIMS) : [],
              categoryAmounts: repos.expenses.categoryAmounts(f.category, HISTORY_CLAIMS),
            },
          );
          // The lines of the checks are stored with the claim as cfo_analysis for whoever decides
          // it; a finding does not by itself stop the claim from being filed.
          const id = repos.expenses.create({
            user_id: actor.id,
            project_id: projectId,
            category: f.category,
            payment_type: f.payment_type,
            amount_paise: amount.paise,
            paid_to: paidTo,
            vehicle,
            vehicle_key: key,
            km_reading: km,
            notes: f.notes,
            expense_date: date,
            cfo_analysis: lines.join('\n'),
            receipt_original_name: receipt?.original_name ?? null,
            receipt_stored_name: receipt?.stored_name ?? null,
            receipt_mime_type: receipt?.mime_type ?? null,
            receipt_size_bytes: receipt?.size_bytes ?? null,
            receipt_sha256: sha256,
            created_at: t,
            captured_at: captured,
            received_at: received,
          });
          // The filer is left out even when they hold the right to decide claims, as they need no
          // notice of their own filing.
          repos.notifications.notify(
            usersWith(rights.mayDecideExpenses).filter((uid) => uid !== actor.id),
            'expense',
            'Expense claim awaiting approval',
            {
              code: 'expense.filed',
              params: { by: actor.full_name, claim: id, category: f.category, amount: toRupees(amount.paise), ...(paidTo ? { paid_to: paidTo } : {}) },
            },
          );
          // Read back instead of built from the inputs, because the answer also carries the names
          // and project code that the insert was not given.
          return toClaim(repos.expenses.find(id)!);
        });
      } catch (err) {
        // The transaction undoes database rows but not files, so the saved receipt is removed by
        // hand before the error goes on to the caller.
        if (receipt) removeStored(receiptsDir, [receipt]);
        throw err;
      }
    },

    pendingApprovals(actor: Actor, query: PageQuery = {}) {
      if (!rights.mayDecideExpenses(actor)) throw forbidden('Only the Proprietor, Strategic Advisor or General Manager can see claims awaiting approval.');
      const page = pageRequest(query, repos.expenses.pendingKey);
      // The list includes the actor's own claims, marked with is_own so that they can be shown
      // differently.
      return readList(page, repos.expenses.pending, repos.expenses.pendingKeyOf, (r) => ({ ...withReceipt(r), is_own: r.user_id === actor.id }));
    },

    // Approves or rejects a claim through the shared decision helper, which is given the update,
    // the lookup, the refusal texts, the audit row and the notices as callbacks. The claim it
    // hands back becomes the answer.
    decide(actor: Named, id: number, status: Decision) {
      rights.check(actor, 'decideClaim');
      const { row: claim } = decideOnce(actor, {
        update: () => repos.expenses.decide(id, status, actor.id, now()),
        find: () => repos.expenses.find(id),
        missing: 'Expense claim not found.',
        // The filer's id goes in with the duty, so that the rights check can weigh who made the
        // claim and not just the actor's role.
        who: (claim) => ({ duty: 'decideClaim', parts: { madeBy: claim.user_id } }),
        stale: (claim) => `EXP-${id} has already been decided: it is ${claim.status}.`,
        // The earlier state is written as a fixed "Pending" and not read from the row, so this
        // relies on the update touching pending claims alone.
        audit: (claim) => ({
          kind: 'expense.decide',
          record: ['expense', id],
          text: { code: 'expense.decide', params: { status, claim: id, category: claim.category, amount: toRupees(claim.amount_paise), filed_by: claim.created_by } },
          before: { status: 'Pending' },
          after: { status },
        }),
        notify: (claim) => {
          repos.notifications.notify(
            [claim.user_id],
            'expense',
            `Expense claim ${status.toLowerCase()}`,
            { code: 'expense.decided', params: { claim: id, category: claim.category, amount: toRupees(claim.amount_paise), status, by: actor.full_name } },
          );
          // Approval opens the next step, so those who may pay are told as well; a rejection ends
          // with the filer's notice.
          if (status === 'Approved') {
            repos.notifications.notify(
              usersWith(rights.mayPayExpenses),
              'expense',
              'Expense claim ready for payment',
              { code: 'expense.payable', params: { claim: id, category: claim.category, amount: toRupees(claim.amount_paise) } },
            );
          }
        },
      });
      return toClaim(claim);
    },

    /** The approved, unpaid claims in order of approval, each with its receipt link minted for this answer. */
    paymentQueue(actor: Actor, query: PageQuery = {}) {
      if (!rights.mayPayExpenses(actor)) throw forbidden('Only the Accountant can see the payment queue.');
      const page = pageRequest(query, repos.expenses.queueKey);
      return readList(page, repos.expenses.paymentQueue, repos.expenses.queueKeyOf, withReceipt);
    },

    /** Pays an approved claim once: the claim is marked paid and one ledger row written, together. */
    pay(actor: Named, id: number) {
      rights.check(actor, 'payClaim');
      // Taken once, so the claim's paid_at, the ledger row's creation time and its entry date
      // describe the same moment, even around midnight.
      const at = now();
      const { row: claim, done: ledgerId } = decideOnce(actor, {
        update: () => repos.expenses.markPaid(id, actor.id, at),
        find: () => repos.expenses.find(id),
        missing: 'Expense claim not found.',
        // One person never both approves (or files) and pays a claim.
        who: (claim) => ({ duty: 'payClaim', parts: { madeBy: claim.user_id, approvedBy: claim.approved_by_id } }),
        // Payment is tested first because a paid claim keeps its Approved status; the other way
        // round, the text would say that just an approved claim can be paid and that this one is
        // Approved.
        stale: (claim) => (claim.paid_at !== null ? `EXP-${id} has already been paid.` : `Only an approved claim can be paid; EXP-${id} is ${claim.status}.`),
        // The new ledger row's id is this step's result: the audit callback receives it, and it
        // comes back as `done`. A claim that names no payee is booked to the person who filed it.
        apply: (claim) =>
          repos.ledger.add({
            kind: 'payment',
            amount_paise: claim.amount_paise,
            entry_date: localDatePlus(at, 0),
            party: claim.paid_to || claim.created_by,
            project_id: claim.project_id,
            reference: `EXP-${id}`,
            expense_id: id,
            created_by: actor.id,
            created_at: at,
          }),
        audit: (claim, ledgerId) => ({
          kind: 'expense.pay',
          record: ['expense', id],
          text: { code: 'expense.pay', params: { claim: id, amount: toRupees(claim.amount_paise), to: claim.paid_to || claim.created_by, entry: ledgerId } },
          before: { paid: false },
          after: { paid: true, ledger_id: ledgerId },
        }),
        notify: (claim) =>
          repos.notifications.notify(
            [claim.user_id],
            'expense',
            'Expense claim paid',
            { code: 'expense.paid', params: { claim: id, amount: toRupees(claim.amount_paise), by: actor.full_name } },
          ),
      });
      return { id, amount: toRupees(claim.amount_paise), paid_at: at, ledger_id: ledgerId };
    },

    cashflow(actor: Actor) {
      if (!rights.seesFirmFinances(actor)) throw forbidden('Only the finance and executive roles can see the cash position.');
      // The sums stay in paise until this answer, so rounding to rupees cannot creep into the
      // balance.
      const c = cashTotals();
      return { balance: toRupees(c.balance), total_receipts: toRupees(c.receipts), total_payments: toRupees(c.payments), opening_balance: toRupees(c.opening) };
    },

    /**
     * The cash book newest day first, by pages only: it holds every receipt and payment the firm
     * ever made, so a query without `limit` answers the first LEDGER_PAGE entries.
     */
    ledgerEntries(actor: Actor, query: LedgerQuery = {}) {
      if (!rights.seesFirmFinances(actor)) throw forbidden('Only the finance and executive roles can see the cash book.');
      const { q, ...paging } = query;
      const page = pageRequest(paging, repos.ledger.entriesKey) ?? { limit: LEDGER_PAGE, after: null };
      // A search text of nothing but spaces counts as no search and gives the ordinary page.
      const text = q?.trim();
      if (text) {
        // Found entries are not next to each other in the book: each balance is read for its own place.
        return repos.tx(() => {
          const total = cashTotals().balance;
          // One row more than asked for is read, which shows whether another page follows.
          const rows = repos.ledger.search(text, page.after, page.limit + 1);
          return toPage(rows, page.limit, repos.ledger.entryKeyOf, (r) => toEntry(r, total - repos.ledger.movedAfter(r)));
        });
      }
      // One read transaction: the balance and the page see the same cash book.
      return repos.tx(() => {
        const rows = repos.ledger.entries(page.after, page.limit + 1);
        // The running balance after each entry: the whole book's, less what every later entry moved.
        let balance = rows.length ? cashTotals().balance - repos.ledger.movedAfter(rows[0]) : 0;
        // Keyed by the row object itself, so toPage can hand each row back and find the balance
        // worked out for it.
        const balances = new Map<LedgerRow, number>();
        // Rows run from newest to oldest, so each step undoes the entry just passed. With 800
        // paise after the first row and that row a payment of 300, the next row's balance is 800 -
        // (-300) = 1,100. An empty page skips the loop, and its starting balance of 0 is not
        // shown.
        for (const r of rows) {
          balances.set(r, balance);
          balance -= signed(r);
        }
        return toPage(rows, page.limit, repos.ledger.entryKeyOf, (r) => toEntry(r, balances.get(r)!));
      });
    },

    /** A client's payment into the firm's account (the office's ledger page and the CLI's `ledger receipt`). */
    recordReceipt(actor: Actor, r: ClientReceipt) {
      rights.checkOffice(actor, 'ledger');
      const amount = parseRupees(r.amount);
      if ('error' in amount) throw badRequest(amount.error);
      const party = r.from.trim();
      if (!party) throw badRequest('The payer is required.');
      if (r.reference && r.reference.trim().length > 200) throw badRequest('The reference may have at most 200 characters.');
      const date = r.date?.trim() || today();
      // The form of the date is not enough: 2025-02-30 is refused as well, since no such day
      // exists.
      if (!isRealDate(date)) throw badRequest(`Date "${r.date}" must be a real date written YYYY-MM-DD.`);
      let projectId: number | null = null;
      if (r.projectCode?.trim()) {
        projectId = repos.projects.idByCode(r.projectCode.trim());
        if (projectId === null) throw badRequest(`No project with code "${r.projectCode.trim()}".`);
      }
      const reference = r.reference?.trim() ?? '';
      // The entry, its audit row and the balance answered belong to one transaction, so a failed
      // audit write leaves no receipt behind.
      return repos.tx(() => {
        // An actor id of 0 is stored as null, so the entry then points to no user.
        const id = repos.ledger.add({
          kind: 'receipt',
          amount_paise: amount.paise,
          entry_date: date,
          party,
          project_id: projectId,
          reference,
          expense_id: null,
          created_by: actor.id || null,
          created_at: now(),
        });
        audit.write(actor, {
          kind: 'ledger.receipt',
          record: ['ledger', id],
          text: {
            code: 'ledger.receipt',
            params: {
              amount: toRupees(amount.paise),
              from: party,
              day: date,
              ...(projectId === null ? {} : { project: r.projectCode!.trim() }),
              ...(reference ? { reference } : {}),
            },
          },
          after: { amount: toRupees(amount.paise), date },
        });
        // Amounts here are in paise, unlike those of cashflow and the ledger page, and the balance
        // already includes the new receipt.
        return { id, amount_paise: amount.paise, entry_date: date, balance_paise: cashTotals().balance };
      });
    },

    /**
     * Corrects the cash book by a reversing entry (the office's Ledger page and `ledger reverse`):
     * the same amount the other way, today, naming the entry and the reason. The original stays as
     * it was; an entry is reversed at most once, and a reversal is not reversed again.
     */
    reverseEntry(actor: Actor, entryId: number, reason: string) {
      rights.checkOffice(actor, 'ledger');
      const why = reason.trim();
      if (!why) throw badRequest('A reversal needs its reason.');
      if (why.length > 200) throw badRequest('The reason may have at most 200 characters.');
      // The entry is checked and reversed inside one transaction, so two requests for the same
      // entry cannot both find it unreversed.
      return repos.tx(() => {
        const entry = repos.ledger.find(entryId);
        if (!entry) throw notFound(`No cash book entry ${entryId}.`);
        if (entry.reverses !== null) throw conflict(`Entry ${entryId} is itself the reversal of entry ${entry.reverses}; book a new entry instead.`);
        if (entry.reversed_by !== null) throw conflict(`Entry ${entryId} was already reversed by entry ${entry.reversed_by}.`);
        const date = today();
        // The amount stays positive and the kind is flipped: a receipt of 500 is answered by a
        // payment of 500, which nets to 0. The project is carried over so that its totals cancel
        // too. No expense is linked, and the claim behind a reversed payment is left as it is,
        // still marked paid.
        const id = repos.ledger.add({
          kind: entry.kind === 'receipt' ? 'payment' : 'receipt',
          amount_paise: entry.amount_paise,
          entry_date: date,
          party: entry.party,
          project_id: entry.project_id,
          reference: `Reversal of entry ${entryId}: ${why}`,
          expense_id: null,
          created_by: actor.id || null,
          created_at: now(),
          reverses: entryId,
        });
        // The audit row is filed under the new entry's id; the entry being corrected is named in
        // the params and in `before`.
        audit.write(actor, {
          kind: 'ledger.reverse',
          record: ['ledger', id],
          text: {
            code: 'ledger.reverse',
            params: { kind: entry.kind === 'receipt' ? 'receipt' : 'payment', entry: entryId, amount: toRupees(entry.amount_paise), party: entry.party, day: entry.entry_date, reason: why },
          },
          before: { entry: entryId, kind: entry.kind, amount: toRupees(entry.amount_paise) },
          after: { reversal: id, date },
        });
        // The kind answered is that of the original entry, not of the reversal just booked.
        return { id, reverses: entryId, kind: entry.kind, amount_paise: entry.amount_paise, entry_date: date, balance_paise: cashTotals().balance };
      });
    },

    /** Records the question the console also sends as a form, with who asked and when. */
    recordDirective(actor: Actor, form: CfaDirectiveForm) {
      // Trimming serves the emptiness test alone; the question is stored as it was typed.
      if (form.question.trim() === '') throw badRequest('question must not be empty.');
      let projectId: number | null = null;
      if (form.project_id.trim() !== '') {
        projectId = decimalId(form.project_id.trim());
        if (projectId === null || !repos.projects.exists(projectId)) throw badRequest('The chosen project does not exist.');
      }
      return repos.tx(() => repos.directives.add(actor.id, form.question, projectId, now()));
    },

    /** The officer's answer: the model's, when one is set and answers; else the computed brief. */
    async ask(actor: Actor, body: CfaBody): Promise<string> {
      if (body.question.trim() === '') throw badRequest('question must not be empty.');
      // The figures are gathered before the model is called, so an unknown project is refused
      // without a model request, and the brief is ready if the model fails.
      const brief = briefText(figures(actor, body.project_id), topicsOf(body.question));
      const model = await askModel(brief, body.question);
      if ('answer' in model) return model.answer;
      // The closing line tells the reader that no model wrote this answer, and why.
      return `${brief}\nSource: computed from the ledger and the claims at this moment (${model.failed}).`;
    },
  };
}

