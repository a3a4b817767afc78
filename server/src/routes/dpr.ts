/*
 * Lists a user's own progress reports and files new ones sent as multipart forms. A new report
 * goes through readForm first, which checks fields and photos, and only then to the service.
 */
import type { FastifyInstance } from 'fastify';
import { DprAnswer, DprFields, MyReport, PageQuery } from '@oplo/contract';
import { isImage, readForm } from '../http/multipart.ts';
import { pagedList, sendList } from '../http/pages.ts';
import { typed } from '../http/typed.ts';
import { type Operation } from '../http/operations.ts';

export async function dprRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { dpr } = app.services;
  const { config } = app;

  const reports = pagedList(MyReport);
  app.get('/dpr/my', { schema: { operation: { id: 'dpr.mine', summary: "The signed-in user's recent progress reports" }, querystring: PageQuery, response: { 200: reports.answer } } }, async (req, reply) =>
    sendList(reply, reports, dpr.mine(req.user, req.query)),
  );

  // Describes the form for the operation's documentation; the limits that bind an upload are those
  // given to readForm below. Both take the photo count from maxPhotos, so change them together.
  const createOperation: Operation = {
    id: 'dpr.create',
    summary: "File a day's progress report with photos, and the outcome of a linked task",
    form: { fields: DprFields, files: { photos: { max: (c) => c.maxPhotos, required: false } } },
  };
  app.post('/dpr/new', { schema: { operation: createOperation, response: { 201: DprAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir: dpr.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      fields: DprFields,
      files: { photos: { max: config.maxPhotos, accept: isImage, what: 'an image', fallbackName: 'photo.jpg' } },
    });
    const { id, share } = dpr.report(req.user, fields, files);
    // The response schema is declared for 201 only, so the code has to be set before the answer is
    // returned.
    reply.code(201);
    // whatsapp_share is left out altogether, not sent as null, when the service gives no share.
    return { id, photos: files.length, message: 'Daily progress report recorded.', ...(share ? { whatsapp_share: share } : {}) };
  });
}
