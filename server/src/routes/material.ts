/*
 * Covers stock in the warehouse: looking it up, receiving material, and sending it out in two
 * steps. An issue is first logged as pending with a loading photo, then listed and decided by a
 * second call. The material service keeps the state between those calls; the handlers read the
 * form, set the status code and word the answer.
 */
import type { FastifyInstance } from 'fastify';
import {
  IdParams,
  InventoryItem,
  IssueAnswer,
  IssueDecisionAnswer,
  IssueDecisionBody,
  MaterialIssue,
  MaterialIssueFields,
  MaterialReceipt,
  PageQuery,
  ReceiptAnswer,
  SearchQuery,
} from '@oplo/contract';
import { Type } from 'typebox';
import { isImage, readForm } from '../http/multipart.ts';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { type Operation, photo } from '../http/operations.ts';

export async function materialRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { material } = app.services;
  const { config } = app;

  app.get('/material/inventory', { schema: { operation: { id: 'material.inventory', summary: 'The warehouse inventory' }, querystring: SearchQuery, response: { 200: Type.Array(InventoryItem) } } }, async (req) => material.inventory(req.query.q));

  app.post('/material/in/new', { schema: { operation: { id: 'material.receive', summary: 'Receive material into stock' }, body: MaterialReceipt, response: { 201: ReceiptAnswer } } }, async (req, reply) => {
    // receive returns a count of lines, not ids, so a receipt cannot be looked up from this
    // answer.
    const lines = material.receive(req.user, req.body);
    reply.code(201);
    return { lines, message: `${lines} line(s) received into stock.` };
  });

  const issueOperation: Operation = {
    id: 'material.issue',
    summary: 'Log a material issue to a site with a loading photo; it awaits approval',
    errors: [409],
    form: { fields: MaterialIssueFields, files: { out_photo: photo() } },
  };
  app.post('/material/out/new', { schema: { operation: issueOperation, response: { 201: IssueAnswer } } }, async (req, reply) => {
    // The photo is stored in the service's own photosDir before issue runs, and the service is
    // then handed the file records along with the fields. The size cap is worked out in bytes from
    // a setting in megabytes.
    const { fields, files } = await readForm(req, {
      dir: material.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      fields: MaterialIssueFields,
      files: { out_photo: { max: 1, accept: isImage, what: 'an image', fallbackName: 'loading.jpg' } },
    });
    const id = material.issue(req.user, fields, files);
    reply.code(201);
    // The status is fixed text: it has to stay in step with the state in which the service logs a
    // new issue.
    return { id, status: 'Pending', message: 'Material issue logged; awaiting approval.' };
  });

  // One object supplies both the response schema of the route and the shape sendList works with,
  // so change the record type here and not in just one of them.
  const issues = pagedList(MaterialIssue);
  app.get('/material/out/pending', { schema: { operation: { id: 'material.pendingIssues', summary: 'Material issues awaiting a decision (executives)', errors: [403] }, querystring: PageQuery, response: { 200: issues.answer } } }, async (req, reply) =>
    sendList(reply, issues, material.pending(req.user, req.query)),
  );

  app.post(
    '/material/out/:id/approve',
    { schema: { operation: { id: 'material.decideIssue', summary: 'Approve (taking the stock) or reject a pending issue', errors: [403, 404, 409] }, params: IdParams, body: IssueDecisionBody, response: { 200: IssueDecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      // The result of decide is not used; the answer repeats the status from the body, which holds
      // because a refusal would have thrown before it.
      material.decide(req.user, id, req.body.status);
      return { id, status: req.body.status, message: `Material issue ${req.body.status.toLowerCase()}.` };
    },
  );
}
