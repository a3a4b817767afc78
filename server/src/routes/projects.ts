/*
 * Exposes the `projects` service: the registry, project details, milestone steps and vault
 * documents. The registry list can be answered without a body when the caller's copy is current,
 * and otherwise goes through a sender that keeps answers up to a configured size. An upload checks
 * the project, then reads the form into the documents folder, then hands fields and files to the
 * service, in that order.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notModified } from '../http/etag.ts';
import {
  DocumentUploadAnswer,
  DocumentUploadFields,
  IdParams,
  NewProjectAnswer,
  NewProjectBody,
  ProjectDetail,
  ProjectStep,
  ProjectSummary,
  ProjectsQuery,
  StepMoveAnswer,
  StepMoveBody,
  VaultDocument,
} from '@oplo/contract';
import { Type } from 'typebox';
import { isImageOrPdf, readForm } from '../http/multipart.ts';
import { keptAnswers, pagedList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { type Operation, photo } from '../http/operations.ts';

export async function projectRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { projects } = app.services;
  const { config } = app;

  const lists = pagedList(ProjectSummary);
  // Created once at registration, so requests share the kept answers; inside the handler each
  // request would start with none. The limit is converted to bytes: 8 MB gives 8,388,608.
  const send = keptAnswers(lists, app.config.keptAnswersMb * 1024 * 1024);
  app.get('/projects', { schema: { operation: { id: 'projects.list', summary: 'The project registry' }, querystring: ProjectsQuery, response: { 200: lists.answer, 304: Type.Null() } } }, async (req, reply) => {
    const { etag, read } = projects.registry(req.query);
    // Set before the etag check so that a 304 carries it too. It tells caches to keep differently
    // encoded copies apart.
    reply.header('Vary', 'Accept-Encoding');
    // Returning `reply` tells Fastify that the answer is handled through it, so no second body is
    // sent.
    if (notModified(req, reply as FastifyReply, etag)) return reply;
    return send(reply, etag, read);
  });

  app.post('/projects/new', { schema: { operation: { id: 'projects.create', summary: 'Create a project with the milestone steps of its type', errors: [409] }, body: NewProjectBody, response: { 201: NewProjectAnswer } } }, async (req, reply) => {
    const created = projects.create(req.user, req.body);
    reply.code(201);
    // The count appears twice: 7 steps give `steps_created: 7` and "Project created with 7
    // workflow steps."
    return { id: created.id, steps_created: created.steps, message: `Project created with ${created.steps} workflow steps.` };
  });

  app.get('/projects/:id', { schema: { operation: { id: 'projects.get', summary: 'One project in full', errors: [404] }, params: IdParams, response: { 200: ProjectDetail } } }, async (req) =>
    projects.detail(Number(req.params.id)),
  );

  app.get('/projects/:id/steps', { schema: { operation: { id: 'projects.steps', summary: "A project's milestone steps", errors: [404] }, params: IdParams, response: { 200: Type.Array(ProjectStep) } } }, async (req) =>
    projects.steps(Number(req.params.id)),
  );

  app.post('/projects/:id/step', { schema: { operation: { id: 'projects.moveStep', summary: 'Mark a milestone step completed or approved', errors: [403, 404, 409] }, params: IdParams, body: StepMoveBody, response: { 200: StepMoveAnswer } } }, async (req) => {
    const { step_number, status } = req.body;
    const step = projects.moveStep(req.user, Number(req.params.id), req.body);
    // The message repeats the requested status, while the `status` field comes from the step the
    // service returned.
    return { message: `Milestone ${step_number} set to ${status}.`, step_number, status: step.status };
  });

  app.get('/projects/:id/documents', { schema: { operation: { id: 'projects.documents', summary: "A project's vault documents, with signed links", errors: [404] }, params: IdParams, response: { 200: Type.Array(VaultDocument) } } }, async (req) =>
    projects.documents(Number(req.params.id)),
  );

  const uploadDocumentOperation: Operation = {
    id: 'projects.uploadDocument',
    summary: "Deposit a document in a project's vault",
    errors: [404],
    form: { fields: DocumentUploadFields, files: { doc_file: photo() } },
  };
  app.post('/projects/:id/document/upload', { schema: { operation: uploadDocumentOperation, params: IdParams, response: { 201: DocumentUploadAnswer } } }, async (req, reply) => {
    const id = Number(req.params.id);
    // Comes before the form is read, so an unknown project is refused before its file is taken in.
    // The result is ignored; only a throw stops the upload.
    projects.requireProject(id);
    // The route declares no body schema, so `DocumentUploadFields` is applied here; the operation
    // above describes the form with the same schema. One file is accepted, up to `maxDocMb` in
    // bytes: 10 MB is 10,485,760.
    const { fields, files } = await readForm(req, {
      dir: projects.documentsDir,
      maxFileBytes: config.maxDocMb * 1024 * 1024,
      fields: DocumentUploadFields,
      files: { doc_file: { max: 1, accept: isImageOrPdf, what: 'an image or a PDF', fallbackName: 'document.pdf' } },
    });
    const doc = projects.deposit(req.user, id, fields, files);
    reply.code(201);
    // `message` follows the spread, so it wins over a field of that name in `doc`.
    return { ...doc, message: 'Document deposited.' };
  });
}
