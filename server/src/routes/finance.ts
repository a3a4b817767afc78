/*
 * Carries the money routes: expense claims from filing through decision to payment, the cash book,
 * and questions to the finance officer. A claim is filed, approved or rejected, and if approved
 * waits in the payment queue until it is paid. Each step is a call to the finance service, which
 * receives the signed-in user. A second plugin takes the form version of the finance officer's
 * request and sets up its own sign-in hook and body parser.
 */
import type { FastifyInstance } from 'fastify';
import {
  CashflowSummary,
  CfaAnswer,
  CfaBody,
  CfaDirectiveAnswer,
  CfaDirectiveForm,
  ExpenseClaim,
  ExpenseDecisionAnswer,
  ExpenseDecisionBody,
  ExpenseFiledAnswer,
  ExpenseFormFields,
  IdParams,
  LedgerEntries,
  LedgerQuery,
  PageQuery,
  PaymentAnswer,
} from '@oplo/contract';
import { installBearerHook } from '../auth/hook.ts';
import { isImageOrPdf, readForm } from '../http/multipart.ts';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { type Operation } from '../http/operations.ts';
import { EXPENSE_CATEGORIES, PAYMENT_TYPES } from '@oplo/contract/words';

/**
 * Taken from the contract's schema, so a field added there reaches the service without a change
 * here.
 */
const FORM_FIELDS = Object.keys(ExpenseFormFields.properties) as (keyof ExpenseFormFields)[];

export async function financeRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { finance } = app.services;

  // Shared by three lists: the user's own claims, those awaiting a decision and those awaiting
  // payment.
  const claims = pagedList(ExpenseClaim);
  app.get('/expenses', { schema: { operation: { id: 'expenses.mine', summary: "The signed-in user's expense claims" }, querystring: PageQuery, response: { 200: claims.answer } } }, async (req, reply) =>
    sendList(reply, claims, finance.mine(req.user, req.query)),
  );

  // Serves the documentation of the form: `optional` names the fields a client may leave out, and
  // `words` the values it may choose from. What is enforced is given to readForm below.
  const fileOperation: Operation = {
    id: 'expenses.file',
    summary: 'File an expense claim with its receipt',
    form: {
      fields: ExpenseFormFields,
      files: { receipt_file: { max: 1, required: false } },
      optional: ['paid_to', 'vehicle', 'km_reading', 'project_id', 'notes'],
    },
    words: { category: EXPENSE_CATEGORIES, payment_type: PAYMENT_TYPES },
    example: { category: 'Diesel', amount: '1850', paid_to: 'Raigad Fuels', payment_type: 'UPI', vehicle: 'MH06 AB 1234', km_reading: '45210' },
  };
  app.post('/expenses/new', { schema: { operation: fileOperation, response: { 201: ExpenseFiledAnswer } } }, async (req, reply) => {
    // The receipt limit is configured in megabytes and passed in bytes: 5 becomes 5,242,880.
    const { fields, files } = await readForm(req, {
      dir: finance.receiptsDir,
      maxFileBytes: app.config.maxReceiptMb * 1024 * 1024,
      fields: ExpenseFormFields,
      files: { receipt_file: { max: 1, accept: isImageOrPdf, what: 'an image or a PDF', fallbackName: 'receipt.jpg' } },
    });
    // Fields the client left out become empty strings, so the service meets one shape whatever was
    // sent. A form without `vehicle` gives vehicle ''.
    const form = Object.fromEntries(FORM_FIELDS.map((k) => [k, fields[k] ?? ''])) as ExpenseFormFields;
    // Absent is not empty here: an empty captured_at is refused like any other malformed one.
    form.captured_at = fields.captured_at;
    // The receipt is optional, and with max 1 there is at most one file; null tells the service
    // that none came.
    const claim = finance.file(req.user, form, files[0] ?? null);
    reply.code(201);
    return { id: claim.id, approval_status: claim.approval_status, cfo_analysis: claim.cfo_analysis, message: 'Expense claim logged.' };
  });

  app.get('/expenses/pending-approvals', { schema: { operation: { id: 'expenses.pendingApprovals', summary: 'Claims awaiting a decision (executives)', errors: [403] }, querystring: PageQuery, response: { 200: claims.answer } } }, async (req, reply) =>
    sendList(reply, claims, finance.pendingApprovals(req.user, req.query)),
  );

  app.post(
    '/expenses/:id/approve',
    { schema: { operation: { id: 'expenses.decide', summary: 'Approve or reject a pending claim', errors: [403, 404, 409] }, params: IdParams, body: ExpenseDecisionBody, response: { 200: ExpenseDecisionAnswer } } },
    async (req) => {
      // The path parameter arrives as a string and the service takes a number. The answer is built
      // from the claim as it stands after the decision.
      const claim = finance.decide(req.user, Number(req.params.id), req.body.status);
      return { id: claim.id, approval_status: claim.approval_status, message: `Expense claim ${claim.approval_status.toLowerCase()}.` };
    },
  );

  app.get('/expenses/payment-queue', { schema: { operation: { id: 'expenses.paymentQueue', summary: 'Approved claims awaiting payment (the Accountant)', errors: [403] }, querystring: PageQuery, response: { 200: claims.answer } } }, async (req, reply) =>
    sendList(reply, claims, finance.paymentQueue(req.user, req.query)),
  );

  // The message follows the spread, so it would replace a `message` field in the service's result.
  app.post('/expenses/:id/pay', { schema: { operation: { id: 'expenses.pay', summary: 'Pay an approved claim and book it in the ledger', errors: [403, 404, 409] }, params: IdParams, response: { 200: PaymentAnswer } } }, async (req) => ({
    ...finance.pay(req.user, Number(req.params.id)),
    message: 'Disbursement processed & transaction logged.',
  }));

  app.get('/cashflow', { schema: { operation: { id: 'cashflow.summary', summary: "The firm's cash position", errors: [403] }, response: { 200: CashflowSummary } } }, async (req) => finance.cashflow(req.user));

  app.get('/cashflow/entries', { schema: { operation: { id: 'cashflow.entries', summary: 'The cash book by pages, newest day first', errors: [403] }, querystring: LedgerQuery, response: { 200: LedgerEntries } } }, async (req) =>
    finance.ledgerEntries(req.user, req.query),
  );

  // The await sits inside the object: without it `answer` would hold a promise, not the text.
  app.post('/cfa', { schema: { operation: { id: 'cfa.ask', summary: 'Ask the finance officer about the firm or one project' }, body: CfaBody, response: { 200: CfaAnswer } } }, async (req) => ({
    answer: await finance.ask(req.user, req.body),
  }));
}

/** The finance officer's form request, outside /api as the console sends it; signed in all the same. */
export async function cfaDirectiveRoutes(base: FastifyInstance) {
  installBearerHook(base);
  // Fastify has no parser for this content type by default and would answer 415. A body above 64
  // KiB is refused before this callback runs.
  base.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const form: Record<string, string> = {};
    // URLSearchParams undoes the form encoding, plus signs included: `a=x+y&b=2` gives a 'x y' and
    // b '2'. Values stay strings.
    for (const [k, v] of new URLSearchParams(body as string)) {
      // A repeated key would be a different form than the console sends.
      if (k in form) return done(Object.assign(new Error(`Form field "${k}" was sent twice.`), { statusCode: 400 }), undefined);
      form[k] = v;
    }
    // Fastify validates the object against the route's body schema only after this call.
    done(null, form);
  });
  const app = typed(base);
  const { finance } = app.services;
  const recordDirectiveOperation: Operation = {
    id: 'cfa.recordDirective',
    summary: 'Record a question to the finance officer, sent as a form',
    consumes: 'application/x-www-form-urlencoded',
  };
  app.post('/cfa', { schema: { operation: recordDirectiveOperation, body: CfaDirectiveForm, response: { 200: CfaDirectiveAnswer } } }, async (req) => ({
    id: finance.recordDirective(req.user, req.body),
    message: 'Directive recorded.',
  }));
}
