import type { FastifyInstance, FastifyReply } from 'fastify';
import { ChatMessage, ChatSendBody, ChatUser, Page, PageQuery } from '@oplo/contract';
import { Type } from 'typebox';
import { notModified } from '../http/etag.ts';
import { typed } from '../http/typed.ts';
import { GROUP_RECEIVER } from '@oplo/contract/words';

export async function chatRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { chat } = app.services;

  // Every open chat screen polls every 3 s: a poll that sends back the tag it was given gets an
  // empty 304 until a message (or a sender's name) changes.
  app.get(
    '/chat/messages',
    { schema: { operation: { id: 'chat.messages', summary: 'The latest messages of the group conversation' }, querystring: PageQuery, response: { 200: Type.Union([Type.Array(ChatMessage), Page(ChatMessage)]), 304: Type.Null() } } },
    async (req, reply) => {
      if (notModified(req, reply as FastifyReply, chat.etag(req.query))) return reply;
      return chat.messages(req.query);
    },
  );

  app.post('/chat/send', { schema: { operation: { id: 'chat.send', summary: 'Send a message to the group conversation', errors: [429], words: { receiver: [GROUP_RECEIVER] } }, body: ChatSendBody, response: { 200: ChatMessage } } }, async (req) => chat.send(req.user, req.body));

  app.get('/chat/users', { schema: { operation: { id: 'chat.users', summary: 'The personnel directory: every active user' }, response: { 200: Type.Array(ChatUser) } } }, async () => chat.users());
}
