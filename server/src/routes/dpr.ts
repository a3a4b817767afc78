import type { FastifyInstance } from 'fastify';
import { DprAnswer, DprFields, MyReport } from '@oplo/contract';
import { Type } from 'typebox';
import { isImage, readForm } from '../http/multipart.ts';
import { typed } from '../http/typed.ts';

export async function dprRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { dpr } = app.services;
  const { config } = app;

  app.get('/dpr/my', { schema: { response: { 200: Type.Array(MyReport) } } }, async (req) => dpr.mine(req.user));

  app.post('/dpr/new', { schema: { response: { 201: DprAnswer } } }, async (req, reply) => {
    const { fields, files } = await readForm(req, {
      dir: dpr.photosDir,
      maxFileBytes: config.maxPhotoMb * 1024 * 1024,
      textFields: Object.keys(DprFields.properties),
      files: { photos: { max: config.maxPhotos, accept: isImage, what: 'an image', fallbackName: 'photo.jpg' } },
    });
    const id = dpr.report(req.user, fields, files);
    reply.code(201);
    return { id, photos: files.length, message: 'Daily progress report recorded.' };
  });
}
