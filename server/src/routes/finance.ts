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
  PaymentAnswer,
} from '@oplo/contract';
import { Type } from 'typebox';
import { installBearerHook } from '../auth/hook.ts';
import { isImageOrPdf, readForm } from '../http/multipart.ts';
import { typed } from '../http/typed.ts';

const FORM_FIELDS = Object.keys(ExpenseFormFields.properties) as (keyof ExpenseFormFields)[];

export async function financeRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { finance } = app.services;

  app.get('/expenses', { schema: { response: { 200: Type.Array(ExpenseClaim) } } }, async (req) => finance.mine(req.user));

  app.post('/expenses/new', { schema: { response: { 201: ExpenseFiledAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir: finance.receiptsDir,
      maxFileBytes: app.config.maxReceiptMb * 1024 * 1024,
      textFields: FORM_FIELDS,
      files: { receipt_file: { max: 1, accept: isImageOrPdf, what: 'an image or a PDF', fallbackName: 'receipt.jpg' } },
    });
    const form = Object.fromEntries(FORM_FIELDS.map((k) => [k, fields[k] ?? ''])) as ExpenseFormFields;
    // Absent is not empty here: an empty captured_at is refused like any other malformed one.
    form.captured_at = fields.captured_at;
    const claim = finance.file(req.user, form, files[0] ?? null);
    reply.code(201);
    return { id: claim.id, approval_status: claim.approval_status, cfo_analysis: claim.cfo_analysis, message: 'Expense claim logged.' };
  });

  app.get('/expenses/pending-approvals', { schema: { response: { 200: Type.Array(ExpenseClaim) } } }, async (req) =>
    finance.pendingApprovals(req.user),
  );

  app.post(
    '/expenses/:id/approve',
    { schema: { params: IdParams, body: ExpenseDecisionBody, response: { 200: ExpenseDecisionAnswer } } },
    async (req) => {
      const claim = finance.decide(req.user, Number(req.params.id), req.body.status);
      return { id: claim.id, approval_status: claim.approval_status, message: `Expense claim ${claim.approval_status.toLowerCase()}.` };
    },
  );

  // The queue can hold thousands of claims. Each claim's JSON, by this route's own serialiser, is kept
  // as bytes while the claim object lives (until the database changes); the receipt links, minted for
  // this request, are the only new text of each answer.
  const claimJson = new WeakMap<object, { whole: Buffer; head: Buffer }>();
  const TAIL = '"}';
  app.get('/expenses/payment-queue', { schema: { response: { 200: Type.Array(ExpenseClaim) } } }, async (req, reply) => {
    const parts = finance.paymentQueue(req.user);
    const serialise = reply.compileSerializationSchema(ExpenseClaim as unknown as Record<string, unknown>);
    const pieces = parts.map(({ claim, receipt_url }) => {
      let json = claimJson.get(claim);
      if (json === undefined) {
        const whole = serialise(claim);
        claimJson.set(claim, (json = { whole: Buffer.from(whole), head: Buffer.from(`${whole.slice(0, -1)},"receipt_url":"`) }));
      }
      return { json, link: receipt_url };
    });
    let size = 2 + Math.max(pieces.length - 1, 0);
    for (const { json, link } of pieces) size += link === null ? json.whole.length : json.head.length + link.length + TAIL.length;
    const body = Buffer.allocUnsafe(size);
    let at = body.write('[', 0, 'latin1');
    for (let i = 0; i < pieces.length; i++) {
      const { json, link } = pieces[i];
      if (i > 0) at += body.write(',', at, 'latin1');
      if (link === null) {
        at += json.whole.copy(body, at);
      } else {
        // A minted link is a path and query of [A-Za-z0-9_/?=&-]: one byte a character, nothing to escape.
        at += json.head.copy(body, at);
        at += body.write(link, at, 'latin1');
        at += body.write(TAIL, at, 'latin1');
      }
    }
    body.write(']', at, 'latin1');
    // A byte payload is sent as it is: every piece came from this route's own serialiser above.
    return reply.type('application/json; charset=utf-8').send(body as unknown as never);
  });

  app.post('/expenses/:id/pay', { schema: { params: IdParams, response: { 200: PaymentAnswer } } }, async (req) => ({
    ...finance.pay(req.user, Number(req.params.id)),
    message: 'Disbursement processed & transaction logged.',
  }));

  app.get('/cashflow', { schema: { response: { 200: CashflowSummary } } }, async (req) => finance.cashflow(req.user));

  app.post('/cfa', { schema: { body: CfaBody, response: { 200: CfaAnswer } } }, async (req) => ({
    answer: await finance.ask(req.user, req.body),
  }));
}

/** The finance officer's form request, outside /api as the console sends it; signed in all the same. */
export async function cfaDirectiveRoutes(base: FastifyInstance) {
  installBearerHook(base);
  base.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const form: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(body as string)) {
      // A repeated key would be a different form than the console sends.
      if (k in form) return done(Object.assign(new Error(`Form field "${k}" was sent twice.`), { statusCode: 400 }), undefined);
      form[k] = v;
    }
    done(null, form);
  });
  const app = typed(base);
  const { finance } = app.services;
  app.post('/cfa', { schema: { body: CfaDirectiveForm, response: { 200: CfaDirectiveAnswer } } }, async (req) => ({
    id: finance.recordDirective(req.user, req.body),
    message: 'Directive recorded.',
  }));
}
