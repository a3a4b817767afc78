/*
 * Takes labour attendance from photo to decision over HTTP. A crew photo arrives as a multipart
 * form and goes to the labour service with its fields; pending entries are then paged out, and a
 * caller can name an unidentified face, decide one entry or approve the whole queue. The handlers
 * hold no rules of their own: they pass req.user on for the service to judge, turn path ids into
 * numbers and word the messages.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApproveAllAnswer,
  AttendanceDecisionBody,
  CountedPage,
  CrewCandidate,
  DecisionAnswer,
  IdParams,
  LabourAttendanceRecord,
  LabourNameAnswer,
  LabourNameBody,
  LabourScanResult,
  PageQuery,
  TeamAttendanceFields,
} from '@oplo/contract';
import { isImage, readForm } from '../http/multipart.ts';
import { listSchemas, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { Type } from 'typebox';
import { type Operation, photo } from '../http/operations.ts';

export async function labourRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { labour } = app.services;
  const { config } = app;

  const teamAttendanceOperation: Operation = {
    id: 'labour.teamAttendance',
    summary: "Upload a crew photo; the site's workers found in it are logged for approval",
    errors: [503],
    form: { fields: TeamAttendanceFields, files: { team_photo: photo() } },
  };
  app.post('/labour/team-attendance', { schema: { operation: teamAttendanceOperation, response: { 200: LabourScanResult } } }, async (req) => {
    // The form is read through before the service is called, so teamAttendance gets parsed fields
    // and files already stored in the directory it names itself. The setting is in megabytes and
    // the reader takes bytes: 8 becomes 8 * 1024 * 1024 = 8388608.
    const { fields, files } = await readForm(req, {
      dir: labour.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      fields: TeamAttendanceFields,
      files: { team_photo: { max: 1, accept: isImage, what: 'an image', fallbackName: 'site_crew.jpg' } },
    });
    return labour.teamAttendance(req.user, fields, files);
  });

  const queue = listSchemas(LabourAttendanceRecord, CountedPage(LabourAttendanceRecord));
  app.get('/labour/pending-approvals', { schema: { operation: { id: 'labour.pendingApprovals', summary: 'Labour entries awaiting a decision (executives)', errors: [403] }, querystring: PageQuery, response: { 200: queue.answer } } }, async (req, reply) =>
    sendList(reply, queue, labour.pending(req.user, req.query)),
  );

  app.post('/labour/attendance/approve-all', { schema: { operation: { id: 'labour.approveAll', summary: 'Approve every pending labour entry', errors: [403] }, response: { 200: ApproveAllAnswer } } }, async (req) => {
    const { approved, left, reportTo } = labour.approveAll(req.user);
    // The leading space is needed because this is glued straight after a full stop. With left = 1
    // it reads "1 entry from your own crew photos waits", with 3 "3 entries ... wait", and with 0
    // it is empty.
    const own = left ? ` ${left} entr${left === 1 ? 'y' : 'ies'} from your own crew photos wait${left === 1 ? 's' : ''} for another approver.` : '';
    // report_to is spread in only when reportTo has entries, so a client sees the key missing
    // rather than an empty list.
    return {
      count: approved,
      left,
      message: `${approved} labour entr${approved === 1 ? 'y' : 'ies'} approved; the labour report was sent.${own}`,
      ...(reportTo.length ? { report_to: reportTo } : {}),
    };
  });

  app.get(
    '/labour/attendance/:id/candidates',
    { schema: { operation: { id: 'labour.nameCandidates', summary: "The roster of a labour entry's project, to name an unidentified face", errors: [403, 404] }, params: IdParams, response: { 200: Type.Array(CrewCandidate) } } },
    async (req) => labour.candidates(req.user, Number(req.params.id)),
  );

  const nameFaceOperation: Operation = {
    id: 'labour.nameFace',
    summary: "Name the unidentified face of a pending labour entry as a roster worker, and optionally enrol that face with the worker's consent reference",
    errors: [403, 404, 409, 503],
  };
  app.post(
    '/labour/attendance/:id/name',
    { schema: { operation: nameFaceOperation, params: IdParams, body: LabourNameBody, response: { 200: LabourNameAnswer } } },
    async (req) => labour.nameFace(req.user, Number(req.params.id), req.body),
  );

  app.post(
    '/labour/attendance/:id/approve',
    { schema: { operation: { id: 'labour.decide', summary: 'Approve or reject a pending labour entry', errors: [403, 404, 409] }, params: IdParams, body: AttendanceDecisionBody, response: { 200: DecisionAnswer } } },
    async (req) => {
      // Converted once because both the service call and the answer need the number; the path
      // parameter itself is text.
      const id = Number(req.params.id);
      // The answer is built from the state decide returns, not from the action asked for, so the
      // two may use different words.
      const state = labour.decide(req.user, id, req.body.action);
      return { id, approval_status: state, message: `Labour entry ${state.toLowerCase()}; the labour report was sent.` };
    },
  );
}
