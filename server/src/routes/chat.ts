import type { FastifyInstance } from 'fastify';
import { ChatMessage, ChatSendBody, ChatUser } from '@oplo/contract';
import { Type } from 'typebox';
import { typed } from '../http/typed.ts';

export async function chatRoutes(base: FastifyInstance) {
  const app = typed(base);
  const { chat } = app.services;

  app.get('/chat/messages', { schema: { response: { 200: Type.Array(ChatMessage) } } }, async () => chat.messages());

  app.post('/chat/send', { schema: { body: ChatSendBody, response: { 200: ChatMessage } } }, async (req) => chat.send(req.user, req.body));

  app.get('/chat/users', { schema: { response: { 200: Type.Array(ChatUser) } } }, async () => chat.users());
}
