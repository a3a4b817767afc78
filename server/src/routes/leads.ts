import type { FastifyInstance } from 'fastify';
import {
  IdParams,
  LeadConvertAnswer,
  LeadFollowupAnswer,
  LeadFollowupBody,
  LeadRecord,
  LeadToggleAnswer,
  LeadToggleBody,
  NewLeadAnswer,
  NewLeadBody,
} from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function leadRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { leads } = app.services;

  // The funnel body is encoded once per change and sent as bytes, past the serialiser; the schema
  // documents it and a test holds the cached rows to it. Hence the untyped instance here.
  base.get('/leads', { schema: { response: { 200: Type.Array(LeadRecord), 304: Type.Null() } } }, async (req, reply) => {
    const body = leads.listBody();
    reply.type('application/json; charset=utf-8').header('ETag', body.etag).header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
    return reply.send(body.json);
  });

  app.get('/leads/:id', { schema: { params: IdParams, response: { 200: LeadRecord } } }, async (req) => leads.detail(Number(req.params.id)));

  app.post('/leads/new', { schema: { body: NewLeadBody, response: { 201: NewLeadAnswer } } }, async (req, reply) => {
    const id = leads.create(req.user, req.body);
    reply.code(201);
    return { id, message: 'Lead logged.' };
  });

  app.post('/leads/:id/toggle', { schema: { params: IdParams, body: LeadToggleBody, response: { 200: LeadToggleAnswer } } }, async (req) =>
    leads.toggle(req.user, Number(req.params.id), req.body.field),
  );

  app.post('/leads/:id/convert', { schema: { params: IdParams, response: { 200: LeadConvertAnswer } } }, async (req) => {
    const done = leads.convert(req.user, Number(req.params.id));
    return { ...done, message: `Lead converted into project ${done.project_code}.` };
  });

  app.post(
    '/leads/:id/followup',
    { schema: { params: IdParams, body: LeadFollowupBody, response: { 200: LeadFollowupAnswer } } },
    async (req) => {
      const done = leads.followup(req.user, Number(req.params.id), req.body);
      return { id: done.id, followup_status: done.status, next_followup: done.next_followup, message: 'Discussion logged.' };
    },
  );
}
