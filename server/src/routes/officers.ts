import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import {
  ArchiveBookParams,
  ArchiveBooks,
  ArchiveDownloadParams,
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
  SignedQuery,
  SyncDriveAnswer,
  DownloadLink,
} from '@oplo/contract';
import { typed } from '../http/typed.ts';
import { inlineDisposition } from './files.ts';
import { XLSX } from '../storage/media-types.ts';

const attachment = (name: string) => inlineDisposition(name).replace(/^inline/, 'attachment');

export async function officerRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { ceAgent, itOfficer } = app.services;

  app.get('/ce-agent', { schema: { response: { 200: CeAgentSummary } } }, async () => ceAgent.summary());

  app.get('/ce-agent/drive-status', { schema: { response: { 200: DriveStatusAnswer } } }, async () => ceAgent.driveStatus());

  app.post('/ce-agent/sync-drive', { schema: { response: { 200: SyncDriveAnswer } } }, async (req) => ceAgent.syncDrive(req.user));

  app.get('/ce-agent/archive', { schema: { response: { 200: ArchiveBooks } } }, async (req) => ceAgent.archiveBooks(req.user));

  app.post('/ce-agent/archive/:folder/:file/link', { schema: { params: ArchiveBookParams, response: { 200: DownloadLink } } }, async (req) =>
    ceAgent.archiveBookLink(req.user, req.params.folder, req.params.file, req.sessionId),
  );

  app.get(
    '/ce-agent/archives/:archive/:folder/:file',
    { config: { public: true }, schema: { params: ArchiveDownloadParams, querystring: SignedQuery } },
    async (req, reply) => {
      const { archive, folder, file } = req.params;
      const book = ceAgent.openArchiveBook(archive, folder, file, req.query, req.ip);
      return reply
        .type(XLSX)
        .header('Content-Disposition', attachment(book.name))
        .header('Content-Length', book.size)
        .header('X-Content-Type-Options', 'nosniff')
        .send(book.body instanceof Readable ? book.body : Readable.from(book.body));
    },
  );

  app.post('/ce-agent/propose', { schema: { body: ProposeBody, response: { 201: ProposalAnswer } } }, async (req, reply) => {
    reply.code(201);
    return ceAgent.propose(req.user, req.body);
  });

  app.post('/ce-agent/estimate', { schema: { body: EstimateBody, response: { 200: BoqEstimate } } }, async (req) =>
    ceAgent.estimate(req.body.scope_text),
  );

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
