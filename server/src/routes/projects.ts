import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createProjectWithSteps, moveStep, type StepTarget } from '../domain/workflow.ts';
import { formatLocal, isRealDate } from '../domain/time.ts';
import { isImageOrPdf, readForm, removeStored } from '../http/multipart.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { PROJECT_TYPES, type NewProject } from '../repositories/projects.ts';
import { closedObject, idParams, text } from '../schemas/common.ts';

export const DOC_TYPES = ['PTW', 'Photos', 'SES', 'A1_Form', 'Sanction', 'Work_Order', 'Test_Report', 'Agreement', 'WCR', 'NOC'] as const;

const dateOrNull = { type: ['string', 'null'], maxLength: 10 } as const;

const newProjectBody = closedObject(
  {
    project_code: text(60),
    name: text(200),
    project_type: { type: 'string', enum: PROJECT_TYPES },
    client_name: text(200),
    client_contact: text(60),
    location: text(300),
    estimated_value: { type: ['number', 'null'], minimum: 0, maximum: 1e13 },
    start_date: dateOrNull,
    end_date: dateOrNull,
    notes: text(5000),
    msedcl_officer_name: text(200),
    msedcl_officer_phone: text(40),
    msedcl_officer_designation: text(200),
    whatsapp_updates_enabled: { type: 'boolean' },
  },
  ['project_code', 'name', 'project_type'],
);

type NewProjectBody = Partial<NewProject> & Pick<NewProject, 'project_code' | 'name' | 'project_type'>;

function checkNewProject(b: NewProjectBody): NewProject {
  const code = b.project_code.trim();
  const name = b.name.trim();
  if (!code) throw badRequest('Project code must not be blank.');
  if (!name) throw badRequest('Project name must not be blank.');
  for (const key of ['start_date', 'end_date'] as const) {
    const v = b[key];
    if (v !== null && v !== undefined && !isRealDate(v)) throw badRequest(`${key} must be a real date written YYYY-MM-DD, or null.`);
  }
  if (b.start_date && b.end_date && b.end_date < b.start_date) throw badRequest('end_date must not be before start_date.');
  return {
    project_code: code,
    name,
    project_type: b.project_type,
    client_name: b.client_name ?? '',
    client_contact: b.client_contact ?? '',
    location: b.location ?? '',
    estimated_value: b.estimated_value ?? null,
    start_date: b.start_date ?? null,
    end_date: b.end_date ?? null,
    notes: b.notes ?? '',
    msedcl_officer_name: b.msedcl_officer_name ?? '',
    msedcl_officer_phone: b.msedcl_officer_phone ?? '',
    msedcl_officer_designation: b.msedcl_officer_designation ?? '',
    whatsapp_updates_enabled: b.whatsapp_updates_enabled ?? true,
  };
}

export async function projectRoutes(app: FastifyInstance) {
  const { repos, config } = app;
  const docsDir = path.join(config.dataDir, 'uploads', 'documents');

  const projectOr404 = (id: string) => {
    const project = repos.projects.find(Number(id));
    if (!project) throw notFound('Project not found.');
    return project;
  };

  app.get('/projects', async (req, reply) => {
    const body = repos.projects.listBody();
    reply.type('application/json; charset=utf-8').header('ETag', body.etag).header('Vary', 'Accept-Encoding');
    reply.header('Cache-Control', 'private, no-cache');
    if (req.headers['if-none-match'] === body.etag) return reply.code(304).send();
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      reply.header('Content-Encoding', 'gzip');
      return reply.send(body.gzip);
    }
    return reply.send(body.json);
  });

  app.post<{ Body: NewProjectBody }>('/projects/new', { schema: { body: newProjectBody } }, async (req, reply) => {
    const project = checkNewProject(req.body);
    if (repos.projects.codeTaken(project.project_code)) throw conflict(`Project code "${project.project_code}" already exists.`);
    let created;
    try {
      created = createProjectWithSteps(repos, config.ownerUsernames, project, req.user.id);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict(`Project code "${project.project_code}" already exists.`);
      throw err;
    }
    reply.code(201);
    return { id: created.id, steps_created: created.steps, message: `Project created with ${created.steps} workflow steps.` };
  });

  app.get<{ Params: { id: string } }>('/projects/:id', { schema: { params: idParams } }, async (req) => {
    const { whatsapp_updates_enabled, created_at, ...rest } = projectOr404(req.params.id);
    return { ...rest, whatsapp_updates_enabled: whatsapp_updates_enabled === 1, created_at: formatLocal(created_at) };
  });

  app.get<{ Params: { id: string } }>('/projects/:id/steps', { schema: { params: idParams } }, async (req) => {
    const project = projectOr404(req.params.id);
    return repos.workflow.steps(project.id).map(({ completed_at, approved_at, ...s }) => ({
      ...s,
      completed_at: completed_at === null ? null : formatLocal(completed_at),
      approved_at: approved_at === null ? null : formatLocal(approved_at),
    }));
  });

  app.post<{ Params: { id: string }; Body: { step_number: number; status: StepTarget; notes?: string } }>(
    '/projects/:id/step',
    {
      schema: {
        params: idParams,
        body: closedObject(
          {
            step_number: { type: 'integer', minimum: 1, maximum: 1000 },
            status: { type: 'string', enum: ['Completed', 'Approved'] },
            notes: text(2000),
          },
          ['step_number', 'status'],
        ),
      },
    },
    async (req) => {
      const { step_number, status, notes } = req.body;
      const step = moveStep(repos, app.rights, req.user, Number(req.params.id), step_number, status, notes ?? null);
      return { message: `Milestone ${step_number} set to ${status}.`, step_number, status: step.status };
    },
  );

  app.get<{ Params: { id: string } }>('/projects/:id/documents', { schema: { params: idParams } }, async (req) => {
    const project = projectOr404(req.params.id);
    return repos.documents.list(project.id).map((d) => ({ ...d, created_at: formatLocal(d.created_at) }));
  });

  app.post<{ Params: { id: string } }>('/projects/:id/document/upload', { schema: { params: idParams } }, async (req, reply) => {
    const project = projectOr404(req.params.id);
    const { fields, files } = await readForm(req, {
      dir: docsDir,
      maxFileBytes: config.maxDocMb * 1024 * 1024,
      textFields: ['doc_type', 'notes'],
      files: { doc_file: { max: 1, accept: isImageOrPdf, what: 'an image or a PDF', fallbackName: 'document.pdf' } },
    });
    try {
      const docType = fields.doc_type;
      if (!docType) throw badRequest('doc_type is required.');
      if (!(DOC_TYPES as readonly string[]).includes(docType)) throw badRequest(`doc_type must be one of ${DOC_TYPES.join(', ')}.`);
      const file = files[0];
      if (!file) throw badRequest('doc_file is required: attach one image or PDF.');
      if (file.size_bytes === 0) throw badRequest('The attached file is empty.');
      const id = repos.documents.add({
        project_id: project.id,
        doc_type: docType,
        notes: fields.notes ?? '',
        original_name: file.original_name,
        stored_name: file.stored_name,
        mime_type: file.mime_type,
        size_bytes: file.size_bytes,
        uploaded_by_id: req.user.id,
      });
      reply.code(201);
      return { id, original_name: file.original_name, message: 'Document deposited.' };
    } catch (err) {
      removeStored(docsDir, files);
      throw err;
    }
  });
}
