/*
 * Serves the project registry, one project's details, its milestone steps and its document vault.
 * Methods that take a project id go through `projectOr404` or, for a step move, through the
 * workflow module. New projects are checked and completed with defaults before they are created
 * along with their steps. Row times are formatted or dropped on the way out, and a step move also
 * feeds the WhatsApp updates. Deposited files are on disk before `deposit` runs, so a refusal
 * there has to remove them.
 */
import type { NewProjectBody, ProjectsQuery, StepMoveBody } from '@oplo/contract';
import type { Actor } from '../auth/rights.ts';
import { cleanName, withoutFormatChars } from '../domain/text.ts';
import { formatLocal, isRealDate } from '../domain/time.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { pageRequest, readList } from '../repositories/keyset.ts';
import { removeStored, uploadDir, type SavedFile } from '../storage/files.ts';
import type { NewProject, SummaryRow } from '../repositories/projects.ts';
import type { ServiceDeps } from './deps.ts';
import type { FilesService } from './files.ts';
import { createProjectWithSteps, moveStep } from './workflow.ts';
import type { WhatsAppUpdates } from './whatsapp.ts';
import { toE164 } from '../domain/phone.ts';
import { DOC_TYPES } from '@oplo/contract';

/**
 * Returns a full record: missing texts become '', a missing value or date becomes null, and
 * WhatsApp updates default to on. The `??` defaults replace only null and undefined, so an
 * estimated value of 0 and an explicit false are kept.
 */
function checkNewProject(b: NewProjectBody): NewProject {
  const code = b.project_code.trim();
  const name = cleanName(b.name);
  if (!code) throw badRequest('Project code must not be blank.');
  if (!name) throw badRequest('Project name must not be blank.');
  for (const key of ['start_date', 'end_date'] as const) {
    const v = b[key];
    if (v !== null && v !== undefined && !isRealDate(v)) throw badRequest(`${key} must be a real date written YYYY-MM-DD, or null.`);
  }
  // Compares texts, which works because both dates have passed the check above. Equal dates are
  // accepted, and a project with only one date skips the test.
  if (b.start_date && b.end_date && b.end_date < b.start_date) throw badRequest('end_date must not be before start_date.');
  return {
    project_code: code,
    name,
    project_type: b.project_type,
    client_name: withoutFormatChars(b.client_name ?? ''),
    client_contact: b.client_contact ?? '',
    location: b.location ?? '',
    estimated_value: b.estimated_value ?? null,
    start_date: b.start_date ?? null,
    end_date: b.end_date ?? null,
    notes: b.notes ?? '',
    msedcl_officer_name: withoutFormatChars(b.msedcl_officer_name ?? ''),
    msedcl_officer_phone: b.msedcl_officer_phone ?? '',
    msedcl_officer_designation: b.msedcl_officer_designation ?? '',
    whatsapp_updates_enabled: b.whatsapp_updates_enabled ?? true,
  };
}

/**
 * Drops created_at from registry rows; the other columns pass through as they are.
 */
const summary = ({ created_at: _, ...p }: SummaryRow) => p;

export function projectsService(deps: ServiceDeps, files: FilesService, whatsapp: WhatsAppUpdates) {
  const { repos, config } = deps;
  const documentsDir = uploadDir(config, 'documents');

  const projectOr404 = (id: number) => {
    const project = repos.projects.find(id);
    if (!project) throw notFound('Project not found.');
    return project;
  };

  return {
    documentsDir,

    /**
     * The registry newest first, whole or one page, optionally of one project type, only the
     * projects whose name or code holds the search `q`, and only those still in hand (`active`):
     * its version `etag`, and `read`, which reads it.
     */
    registry(query: ProjectsQuery) {
      const page = pageRequest(query, repos.projects.listKey);
      // The tag is taken now and the rows only when `read` is called, so a caller whose copy is
      // still current can skip the list query. Taking the tag first also means that a change in
      // between pairs newer rows with an older tag, which leads to one extra read and not to a
      // stale copy.
      const etag = repos.projects.tag(query);
      const type = query.type ?? null;
      // A blank search counts as no search: "  " becomes null.
      const q = query.q?.trim() || null;
      // Only the exact text "true" filters; "1" or "TRUE" leaves finished projects in.
      const active = query.active === 'true';
      return { etag, read: () => readList(page, (after, n) => repos.projects.list(type, after, n, q, active), repos.projects.keyOf, summary) };
    },

    /** A new contract: the project and its milestone pipeline, or nothing. */
    create(actor: Actor, body: NewProjectBody) {
      const project = checkNewProject(body);
      // A function, so the error is made only when needed, and both ways of finding a duplicate
      // give the same answer.
      const taken = () => conflict(`Project code "${project.project_code}" already exists.`);
      if (repos.projects.codeTaken(project.project_code)) throw taken();
      try {
        return createProjectWithSteps(repos, config.ownerUsernames, project, actor.id);
      } catch (err) {
        // The lookup above answers the usual case, but the unique constraint has the last word if
        // the code is taken between lookup and insert. Other errors pass through unchanged.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
        throw err;
      }
    },

    detail(id: number) {
      // The two columns are taken out because their stored forms differ from what is sent: the
      // flag is kept as a number, where 1 means on, and the time is formatted.
      const { whatsapp_updates_enabled, created_at, ...rest } = projectOr404(id);
      return {
        ...rest,
        whatsapp_updates_enabled: whatsapp_updates_enabled === 1,
        created_at: formatLocal(created_at),
        whatsapp_number: toE164(rest.msedcl_officer_phone),
        whatsapp_last: whatsapp.lastOf(id),
      };
    },

    steps(id: number) {
      const project = projectOr404(id);
      // Steps not yet completed or approved keep null; only real times are formatted.
      return repos.workflow.steps(project.id).map(({ completed_at, approved_at, ...s }) => ({
        ...s,
        completed_at: completed_at === null ? null : formatLocal(completed_at),
        approved_at: approved_at === null ? null : formatLocal(approved_at),
      }));
    },

    moveStep(actor: Actor & { full_name?: string }, id: number, b: StepMoveBody) {
      // The callback builds the milestone message from the moved step, the project's total number
      // of steps and the mover's name. `||` and not `??` is used so that an empty full name also
      // falls back to the username.
      const step = moveStep(deps, actor, id, b.step_number, b.status, b.notes ?? null, (project, s) =>
        whatsapp.milestone(project, s, repos.workflow.steps(project.id).length, actor.full_name || actor.username),
      );
      // Reached only when the move succeeded, because a refusal throws out of `moveStep` first.
      whatsapp.wake();
      return step;
    },

    documents(id: number) {
      const project = projectOr404(id);
      // `files` here is the FilesService, which makes the link for each document.
      return repos.documents.list(project.id).map((d) => ({ ...d, created_at: formatLocal(d.created_at), file_url: files.link('doc', d.id) }));
    },

    /** Checks the project before the form is read, so a refused deposit never writes a file. */
    requireProject: (id: number) => projectOr404(id),

    /** Files the saved upload in the vault; on any refusal the stored file is removed. */
    deposit(actor: Actor, id: number, fields: Record<string, string>, files: SavedFile[]) {
      // The project is looked up again although `requireProject` ran earlier, because the form was
      // read in between. Here `files` means the uploads, not the FilesService.
      try {
        const project = projectOr404(id);
        const docType = fields.doc_type;
        if (!docType) throw badRequest('doc_type is required.');
        // The cast lets `includes` take any string; the list's own type would accept only its
        // known values.
        if (!(DOC_TYPES as readonly string[]).includes(docType)) throw badRequest(`doc_type must be one of ${DOC_TYPES.join(', ')}.`);
        const file = files[0];
        if (!file) throw badRequest('doc_file is required: attach one image or PDF.');
        if (file.size_bytes === 0) throw badRequest('The attached file is empty.');
        // The row is added last, after each check has passed, and names the stored file by
        // stored_name.
        const docId = repos.tx(() =>
          repos.documents.add({
            project_id: project.id,
            doc_type: docType,
            notes: fields.notes ?? '',
            original_name: file.original_name,
            stored_name: file.stored_name,
            mime_type: file.mime_type,
            size_bytes: file.size_bytes,
            uploaded_by_id: actor.id,
          }),
        );
        return { id: docId, original_name: file.original_name };
      } catch (err) {
        // Also covers a failed insert, so no file stays behind without a row. The error goes on to
        // the caller unchanged.
        removeStored(documentsDir, files);
        throw err;
      }
    },
  };
}
