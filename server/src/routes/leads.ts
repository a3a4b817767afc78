/*
 * Exposes the leads funnel: a cached list, single records, and the steps that create a lead, tick
 * its checklist, log discussions and convert it into a project. The list works apart from the
 * rest: the service gives an ETag and a read function, and the rows are asked for only if the
 * client's copy is out of date. The other handlers call the service once and reshape its result.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notModified } from '../http/etag.ts';
import {
  IdParams,
  LeadConvertAnswer,
  LeadFollowupAnswer,
  LeadFollowupBody,
  LeadRecord,
  LeadSummary,
  LeadToggleAnswer,
  LeadToggleBody,
  LeadsQuery,
  NewLeadAnswer,
  NewLeadBody,
  Page,
} from '@oplo/contract';
import { Type } from 'typebox';
import { keptAnswers, listSchemas } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { type Operation } from '../http/operations.ts';
import { LEAD_CHECKLIST } from '@oplo/contract/words';

export async function leadRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { leads } = app.services;

  // A page holds the funnel's cards; the whole list (no limit), the whole records.
  const lists = listSchemas(LeadRecord, Page(LeadSummary));
  // Built once at registration, so requests share one sender and its budget, given in bytes,
  // instead of each starting anew.
  const send = keptAnswers(lists, app.config.keptAnswersMb * 1024 * 1024);
  app.get('/leads', { schema: { operation: { id: 'leads.list', summary: 'The leads funnel' }, querystring: LeadsQuery, response: { 200: lists.answer, 304: Type.Null() } } }, async (req, reply) => {
    const { etag, read } = leads.list(req.query);
    // Set before the ETag check so that the 304 carries it as well as the full answer; shared
    // caches need it to keep differently compressed copies apart.
    reply.header('Vary', 'Accept-Encoding');
    // On a match the handler ends here and read is never handed on. Returning reply tells Fastify
    // that the response is already dealt with.
    if (notModified(req, reply as FastifyReply, etag)) return reply;
    return send(reply, etag, read);
  });

  app.get('/leads/:id', { schema: { operation: { id: 'leads.get', summary: 'One lead', errors: [404] }, params: IdParams, response: { 200: LeadRecord } } }, async (req) => leads.detail(Number(req.params.id)));

  app.post('/leads/new', { schema: { operation: { id: 'leads.create', summary: 'Log a lead' }, body: NewLeadBody, response: { 201: NewLeadAnswer } } }, async (req, reply) => {
    // If create throws, the 201 below is never set and the error decides the status.
    const id = leads.create(req.user, req.body);
    reply.code(201);
    return { id, message: 'Lead logged.' };
  });

  // The field names come from LEAD_CHECKLIST, so a step added there shows up here without an edit.
  const toggleStepOperation: Operation = {
    id: 'leads.toggleStep',
    summary: "Tick or untick one of a lead's checklist steps",
    errors: [403, 404],
    words: { field: LEAD_CHECKLIST.map((step) => step.field) },
  };
  app.post('/leads/:id/toggle', { schema: { operation: toggleStepOperation, params: IdParams, body: LeadToggleBody, response: { 200: LeadToggleAnswer } } }, async (req) =>
    leads.toggle(req.user, Number(req.params.id), req.body.field),
  );

  app.post('/leads/:id/convert', { schema: { operation: { id: 'leads.convert', summary: 'Convert a lead into a project', errors: [403, 404, 409] }, params: IdParams, response: { 200: LeadConvertAnswer } } }, async (req) => {
    const done = leads.convert(req.user, Number(req.params.id));
    // message is written after the spread, so it would win over a message key in done.
    return { ...done, message: `Lead converted into project ${done.project_code}.` };
  });

  app.post(
    '/leads/:id/followup',
    { schema: { operation: { id: 'leads.logDiscussion', summary: 'Log a follow-up discussion on a lead', errors: [404] }, params: IdParams, body: LeadFollowupBody, response: { 200: LeadFollowupAnswer } } },
    async (req) => {
      const done = leads.followup(req.user, Number(req.params.id), req.body);
      // The service's status is renamed to followup_status here; clients depend on that name.
      return { id: done.id, followup_status: done.status, next_followup: done.next_followup, message: 'Discussion logged.' };
    },
  );
}
