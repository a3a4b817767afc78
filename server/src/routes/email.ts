/*
 * Passes a schema-checked email request and the user sending it to the email service, and returns
 * that service's answer unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { EmailSendAnswer, EmailSendBody } from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function emailRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { email } = app.services;

  app.post('/email/send', { schema: { body: EmailSendBody, response: { 200: EmailSendAnswer } } }, async (req) => email.send(req.user, req.body));
}
