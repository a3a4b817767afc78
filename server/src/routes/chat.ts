import type { FastifyInstance, FastifyReply } from 'fastify';
import { ChatMessage, ChatSendBody, ChatUser, Page, PageQuery } from '@oplo/contract';
import { Type } from 'typebox';
import { matchesTag } from '../http/etag.ts';
import { typed } from '../http/typed.ts';

export async function chatRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { chat } = app.services;

  // Every open chat screen polls every 3 s: a poll that sends back the tag it was given gets an
  // empty 304 until a message (or a sender's name) changes.
  app.get(
    '/chat/messages',
    { schema: { querystring: PageQuery, response: { 200: Type.Union([Type.Array(ChatMessage), Page(ChatMessage)]), 304: Type.Null() } } },
    async (req, reply) => {
      const etag = chat.etag(req.query);
      reply.header('ETag', etag);
      // No body at all, not even the serialised null the typed reply would send.
      if (matchesTag(req.headers['if-none-match'], etag)) return (reply as FastifyReply).code(304).send();
      return chat.messages(req.query);
    },
  );

  app.post('/chat/send', { schema: { body: ChatSendBody, response: { 200: ChatMessage } } }, async (req) => chat.send(req.user, req.body));

  app.get('/chat/users', { schema: { response: { 200: Type.Array(ChatUser) } } }, async () => chat.users());
}
