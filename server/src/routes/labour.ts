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

export async function labourRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { labour } = app.services;
  const { config } = app;

  app.post('/labour/team-attendance', { schema: { response: { 200: LabourScanResult } } }, async (req) => {
    const { fields, files } = await readForm(req, {
      dir: labour.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      fields: TeamAttendanceFields,
      files: { team_photo: { max: 1, accept: isImage, what: 'an image', fallbackName: 'site_crew.jpg' } },
    });
    return labour.teamAttendance(req.user, fields, files);
  });

  const queue = listSchemas(LabourAttendanceRecord, CountedPage(LabourAttendanceRecord));
  app.get('/labour/pending-approvals', { schema: { querystring: PageQuery, response: { 200: queue.answer } } }, async (req, reply) =>
    sendList(reply, queue, labour.pending(req.user, req.query)),
  );

  app.post('/labour/attendance/approve-all', { schema: { response: { 200: ApproveAllAnswer } } }, async (req) => {
    const { approved, left, reportTo } = labour.approveAll(req.user);
    const own = left ? ` ${left} entr${left === 1 ? 'y' : 'ies'} from your own crew photos wait${left === 1 ? 's' : ''} for another approver.` : '';
    return {
      count: approved,
      left,
      message: `${approved} labour entr${approved === 1 ? 'y' : 'ies'} approved; the labour report was sent.${own}`,
      ...(reportTo.length ? { report_to: reportTo } : {}),
    };
  });

  app.get(
    '/labour/attendance/:id/candidates',
    { schema: { params: IdParams, response: { 200: Type.Array(CrewCandidate) } } },
    async (req) => labour.candidates(req.user, Number(req.params.id)),
  );

  app.post(
    '/labour/attendance/:id/name',
    { schema: { params: IdParams, body: LabourNameBody, response: { 200: LabourNameAnswer } } },
    async (req) => labour.nameFace(req.user, Number(req.params.id), req.body),
  );

  app.post(
    '/labour/attendance/:id/approve',
    { schema: { params: IdParams, body: AttendanceDecisionBody, response: { 200: DecisionAnswer } } },
    async (req) => {
      const id = Number(req.params.id);
      const state = labour.decide(req.user, id, req.body.action);
      return { id, approval_status: state, message: `Labour entry ${state.toLowerCase()}; the labour report was sent.` };
    },
  );
}
