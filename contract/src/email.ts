import { Type, type Static } from 'typebox';
import { Closed, Text } from './common.ts';

// Upper bounds only: the server checks addresses, line breaks and the byte size itself,
// so that its refusal names the rule.
export const EmailSendBody = Closed({
  to: Text(4000),
  subject: Text(1000),
  body: Type.String({ maxLength: 200_000 }),
});
export type EmailSendBody = Static<typeof EmailSendBody>;

export const EmailSendAnswer = Type.Object({
  message: Type.String(),
  message_id: Type.String(),
  accepted: Type.Array(Type.String()),
  /** Addresses the mail server did not take; the message went to `accepted` only. */
  rejected: Type.Array(Type.String()),
});
export type EmailSendAnswer = Static<typeof EmailSendAnswer>;
