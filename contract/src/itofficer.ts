/*
 * Defines the JSON exchanged by a chat and by a separate action call, with static types derived
 * from the schemas.
 */
import { Type, type Static } from 'typebox';
import { Closed, OneOf, Text } from './common.ts';
import { CHAT_ROLES } from './words/officers.ts';

export const ChatTurn = Closed({ role: OneOf(CHAT_ROLES), content: Text(20000) });
export type ChatTurn = Static<typeof ChatTurn>;

/**
 * `history` may be left out, and 50 turns pass where 51 fail, so a caller must trim longer
 * conversations.
 */
export const ItChatBody = Closed({
  message: Text(4000),
  history: Type.Optional(Type.Array(ChatTurn, { maxItems: 50 })),
});
export type ItChatBody = Static<typeof ItChatBody>;

export const ItChatAnswer = Type.Object({
  reply: Type.String(),
  /** "system" for the server's own answer, "model" when the language model wrote it. */
  source: Type.String(),
});
export type ItChatAnswer = Static<typeof ItChatAnswer>;

/**
 * `params` values are `unknown`, so code handling an action must narrow each one before using it.
 */
export const ItExecuteBody = Closed({
  action: Text(80),
  params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type ItExecuteBody = Static<typeof ItExecuteBody>;

export const ItExecuteAnswer = Type.Object({
  success: Type.Boolean(),
  output: Type.Unknown(),
  error: Type.Optional(Type.String()),
});
export type ItExecuteAnswer = Static<typeof ItExecuteAnswer>;
