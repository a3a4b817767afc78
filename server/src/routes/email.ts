/*
 * Passes an e-mail from the signed-in user to the email service and answers with its result,
 * declaring the gateway errors a mail server can cause.
 */
import type { FastifyInstance } from 'fastify';
import { EmailSendAnswer, EmailSendBody } from '@oplo/contract';
import { typed } from '../http/typed.ts';

export async function emailRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { email } = app.services;

  app.post('/email/send', { schema: { operation: { id: 'email.send', summary: "Send an e-mail through the firm's mail server", errors: [429, 502, 503, 504] }, body: EmailSendBody, response: { 200: EmailSendAnswer } } }, async (req) => email.send(req.user, req.body));
}
