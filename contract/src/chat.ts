import { Type, type Static } from 'typebox';
import { CapturedAt, Closed, LocalTime, Said, Text } from './common.ts';
import { GROUP_RECEIVER } from './words/comms.ts';

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  sender: Type.String(),
  receiver: Said([GROUP_RECEIVER] as const),
  message: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", server local time: when the server received it (the conversation's order). */
  created_at: LocalTime,
  /** When it was written on the device (the receipt time when the device said nothing), and when it arrived. */
  captured_at: LocalTime,
  received_at: LocalTime,
});
export type ChatMessage = Static<typeof ChatMessage>;

/** Lengths are checked by the server so that its refusal can say what is wrong. */
export const ChatSendBody = Closed({
  receiver: Text(100),
  message: Type.String({ maxLength: 100_000 }),
  captured_at: CapturedAt,
});
export type ChatSendBody = Static<typeof ChatSendBody>;

export const ChatUser = Type.Object({
  username: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
});
export type ChatUser = Static<typeof ChatUser>;
