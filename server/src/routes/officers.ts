/*
 * Registers HTTP endpoints that hand each request to one of two services, `ceAgent` or
 * `itOfficer`, and answer with what the service returns. The handlers hold no state and make no
 * decisions: the schemas bound what comes in and goes out, and `req.user` is passed on where the
 * service needs the caller.
 */
import type { FastifyInstance } from 'fastify';
import {
  BoqEstimate,
  CeAgentSummary,
  DriveStatusAnswer,
  EstimateBody,
  ItChatAnswer,
  ItChatBody,
  ItExecuteAnswer,
  ItExecuteBody,
  ProposalActionParams,
  ProposalAnswer,
  ProposeBody,
  SyncDriveAnswer,
} from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function officerRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { ceAgent, itOfficer } = app.services;

  app.get('/ce-agent', { schema: { response: { 200: CeAgentSummary } } }, async () => ceAgent.summary());

  app.get('/ce-agent/drive-status', { schema: { response: { 200: DriveStatusAnswer } } }, async () => ceAgent.driveStatus());

  app.post('/ce-agent/sync-drive', { schema: { response: { 200: SyncDriveAnswer } } }, async (req) => ceAgent.syncDrive(req.user));

  app.post('/ce-agent/propose', { schema: { body: ProposeBody, response: { 201: ProposalAnswer } } }, async (req, reply) => {
    // The response schema is keyed by 201, so the code must be set before the answer is
    // serialised; under the default 200 `ProposalAnswer` would not apply.
    reply.code(201);
    return ceAgent.propose(req.user, req.body);
  });

  app.post('/ce-agent/estimate', { schema: { body: EstimateBody, response: { 200: BoqEstimate } } }, async (req) =>
    ceAgent.estimate(req.body.scope_text),
  );

  // The action reaches `decide` as text and the id as a number ("12" becomes 12). Two segments
  // follow `/ce-agent`, so this pattern cannot catch `/ce-agent/propose`.
  app.post('/ce-agent/:action/:id', { schema: { params: ProposalActionParams, response: { 200: ProposalAnswer } } }, async (req) =>
    ceAgent.decide(req.user, req.params.action, Number(req.params.id)),
  );

  app.post('/v1/ai-officers/it/chat', { schema: { body: ItChatBody, response: { 200: ItChatAnswer } } }, async (req) =>
    itOfficer.chat(req.user, req.body),
  );

  app.post('/ai-officers/it/execute', { schema: { body: ItExecuteBody, response: { 200: ItExecuteAnswer } } }, async (req) =>
    itOfficer.execute(req.user, req.body),
  );
}
