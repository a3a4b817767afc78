import type { FastifyInstance } from 'fastify';
import {
  DocumentUploadAnswer,
  DocumentUploadFields,
  IdParams,
  NewProjectAnswer,
  NewProjectBody,
  ProjectDetail,
  ProjectStep,
  ProjectSummary,
  StepMoveAnswer,
  StepMoveBody,
  VaultDocument,
} from '@oplo/contract';
import { Type } from 'typebox';
import { isImageOrPdf, readForm } from '../http/multipart.ts';
import { typed } from '../http/typed.ts';

export async function projectRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { projects } = app.services;
  const { config } = app;

  // The registry body is encoded once per change and sent as bytes, past the serialiser; the schema
  // documents it and a test holds the cached rows to it. Hence the untyped instance here.
  base.get('/projects', { schema: { response: { 200: Type.Array(ProjectSummary), 304: Type.Null() } } }, async (req, reply) => {
    const body = projects.registry();
    reply.type('application/json; charset=utf-8').header('ETag', body.etag).header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
    return reply.send(body.json);
  });

  app.post('/projects/new', { schema: { body: NewProjectBody, response: { 201: NewProjectAnswer } } }, async (req, reply) => {
    const created = projects.create(req.user, req.body);
    reply.code(201);
    return { id: created.id, steps_created: created.steps, message: `Project created with ${created.steps} workflow steps.` };
  });

  app.get('/projects/:id', { schema: { params: IdParams, response: { 200: ProjectDetail } } }, async (req) =>
    projects.detail(Number(req.params.id)),
  );

  app.get('/projects/:id/steps', { schema: { params: IdParams, response: { 200: Type.Array(ProjectStep) } } }, async (req) =>
    projects.steps(Number(req.params.id)),
  );

  app.post('/projects/:id/step', { schema: { params: IdParams, body: StepMoveBody, response: { 200: StepMoveAnswer } } }, async (req) => {
    const { step_number, status } = req.body;
    const step = projects.moveStep(req.user, Number(req.params.id), req.body);
    return { message: `Milestone ${step_number} set to ${status}.`, step_number, status: step.status };
  });

  app.get('/projects/:id/documents', { schema: { params: IdParams, response: { 200: Type.Array(VaultDocument) } } }, async (req) =>
    projects.documents(Number(req.params.id)),
  );

  app.post('/projects/:id/document/upload', { schema: { params: IdParams, response: { 201: DocumentUploadAnswer } } }, async (req, reply) => {
    const id = Number(req.params.id);
    projects.requireProject(id);
    const { fields, files } = await readForm(req, {
      dir: projects.documentsDir,
      maxFileBytes: config.maxDocMb * 1024 * 1024,
      textFields: Object.keys(DocumentUploadFields.properties),
      files: { doc_file: { max: 1, accept: isImageOrPdf, what: 'an image or a PDF', fallbackName: 'document.pdf' } },
    });
    const doc = projects.deposit(req.user, id, fields, files);
    reply.code(201);
    return { ...doc, message: 'Document deposited.' };
  });
}
