/*
 * Exposes the `ceAgent` and `itOfficer` services over HTTP. The handlers hold no rules of their
 * own: they pass the user, body or path values to a service method and return its answer, shaped
 * by the schema declared for the status code sent. Fetching an archived workbook takes two
 * requests, one that asks for a link on behalf of the user and one that presents the link's signed
 * query and streams the file.
 */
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
import { type Operation } from '../http/operations.ts';
import { IT_ACTIONS } from '@oplo/contract/words';

/**
 * Swaps only a leading `inline`, so a file name that itself contains that word stays intact:
 * `inline; filename="inline.xlsx"` becomes `attachment; filename="inline.xlsx"`. The browser then
 * saves the workbook instead of trying to show it.
 */
const attachment = (name: string) => inlineDisposition(name).replace(/^inline/, 'attachment');

export async function officerRoutes(base: FastifyInstance) {
  const app = typed(base);
  // Read once, while the routes are being registered, so `services` must already be on the app by
  // then; destructuring an undefined value would throw.
  const { ceAgent, itOfficer } = app.services;

  // Neither this route nor the drive status hands `req.user` on, so the service is not told who is
  // asking; the sync and archive routes below do pass it.
  app.get('/ce-agent', { schema: { operation: { id: 'ceAgent.summary', summary: "The engineering officer's sweep, review queue and last archive" }, response: { 200: CeAgentSummary } } }, async () => ceAgent.summary());

  app.get('/ce-agent/drive-status', { schema: { operation: { id: 'ceAgent.driveStatus', summary: 'The last archive written' }, response: { 200: DriveStatusAnswer } } }, async () => ceAgent.driveStatus());

  app.post('/ce-agent/sync-drive', { schema: { operation: { id: 'ceAgent.syncDrive', summary: 'Write a fresh archive of every record as workbooks', errors: [403] }, response: { 200: SyncDriveAnswer } } }, async (req) => ceAgent.syncDrive(req.user));

  const archiveBooksOperation: Operation = {
    id: 'ceAgent.archiveBooks',
    summary: "The latest archive's workbooks (the Proprietor, Strategic Advisor and General Manager)",
    errors: [403],
  };
  app.get('/ce-agent/archive', { schema: { operation: archiveBooksOperation, response: { 200: ArchiveBooks } } }, async (req) => ceAgent.archiveBooks(req.user));

  const archiveBookLinkOperation: Operation = {
    id: 'ceAgent.archiveBookLink',
    summary: 'A short-lived link that downloads one workbook of the latest archive; kept in the audit trail',
    errors: [403, 404],
    params: { folder: 'Finance', file: 'Cash_Ledger.xlsx' },
  };
  // The path names a folder and file but no archive, leaving the service to pick the latest one.
  // The session id goes along with the user and is not part of the answer.
  app.post('/ce-agent/archive/:folder/:file/link', { schema: { operation: archiveBookLinkOperation, params: ArchiveBookParams, response: { 200: DownloadLink } } }, async (req) =>
    ceAgent.archiveBookLink(req.user, req.params.folder, req.params.file, req.sessionId),
  );

  // The example archive name has the shape `stamp` gives a folder in the archive writer: date,
  // time of day and three digits of milliseconds, in UTC.
  const downloadArchiveBookOperation: Operation = {
    id: 'ceAgent.downloadArchiveBook',
    summary: 'One workbook of an archive, streamed, behind a signed link',
    errors: [403, 404],
    produces: XLSX,
    params: { archive: '20260310-101500-000', folder: 'Finance', file: 'Cash_Ledger.xlsx', e: '1767225600', s: 'signature-from-the-link' },
  };
  // Marked public because the handler works without `req.user`: it relies on the signed query
  // instead. The path names the archive itself, unlike the link route, so a newer archive does not
  // change which workbook is requested.
  app.get(
    '/ce-agent/archives/:archive/:folder/:file',
    { config: { public: true }, schema: { operation: downloadArchiveBookOperation, params: ArchiveDownloadParams, querystring: SignedQuery } },
    async (req, reply) => {
      const { archive, folder, file } = req.params;
      // Opened before any header is set, so if this throws, the error answer does not carry the
      // workbook's type, length or disposition.
      const book = ceAgent.openArchiveBook(archive, folder, file, req.query, req.ip);
      // The length is set by hand because a stream does not tell Fastify its size; `book.size`
      // must equal the bytes sent. A body that is not yet a stream is wrapped, so `send` gets a
      // stream either way.
      return reply
        .type(XLSX)
        .header('Content-Disposition', attachment(book.name))
        .header('Content-Length', book.size)
        .header('X-Content-Type-Options', 'nosniff')
        .send(book.body instanceof Readable ? book.body : Readable.from(book.body));
    },
  );

  app.post('/ce-agent/propose', { schema: { operation: { id: 'ceAgent.propose', summary: 'Send an instruction proposal on a contract to the review queue' }, body: ProposeBody, response: { 201: ProposalAnswer } } }, async (req, reply) => {
    // Without this the answer would go out as 200, a status this route declares no schema for.
    reply.code(201);
    return ceAgent.propose(req.user, req.body);
  });

  app.post('/ce-agent/estimate', { schema: { operation: { id: 'ceAgent.estimate', summary: 'Estimate a bill of quantities from a brief', errors: [422] }, body: EstimateBody, response: { 200: BoqEstimate } } }, async (req) =>
    ceAgent.estimate(req.body.scope_text),
  );

  // Three path segments keep this pattern apart from the two-segment posts such as
  // `/ce-agent/propose` and from the longer link route. Path values arrive as text, so an id of
  // "12" is passed on as 12.
  app.post('/ce-agent/:action/:id', { schema: { operation: { id: 'ceAgent.decideProposal', summary: 'Approve or dismiss a pending proposal', errors: [403, 404, 409] }, params: ProposalActionParams, response: { 200: ProposalAnswer } } }, async (req) =>
    ceAgent.decide(req.user, req.params.action, Number(req.params.id)),
  );

  app.post('/v1/ai-officers/it/chat', { schema: { operation: { id: 'itOfficer.chat', summary: 'Ask the IT officer (the Proprietor)', errors: [403] }, body: ItChatBody, response: { 200: ItChatAnswer } } }, async (req) =>
    itOfficer.chat(req.user, req.body),
  );

  const executeOperation: Operation = {
    id: 'itOfficer.execute',
    summary: 'Run an IT officer action: diagnostic, backup or broadcast (the Proprietor)',
    errors: [403],
    words: { action: IT_ACTIONS },
  };
  app.post('/ai-officers/it/execute', { schema: { operation: executeOperation, body: ItExecuteBody, response: { 200: ItExecuteAnswer } } }, async (req) =>
    itOfficer.execute(req.user, req.body),
  );
}
