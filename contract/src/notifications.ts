import { Type, type Static } from 'typebox';
import { LocalTime, Nullable, Said } from './common.ts';
import { NOTICE_CODES } from './words/notices.ts';

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  /** Lower-case name of the area that raised it ("planning", "lead", ...). */
  category: Type.String(),
  title: Type.String(),
  /** The English text, as stored and sent. */
  message: Type.String(),
  /**
   * The stable code of the text and its parameters, for the console to say it in the user's
   * language; null for a text written without one (older rows, the demo's).
   */
  text_code: Type.Optional(Nullable(Said(NOTICE_CODES))),
  text_params: Type.Optional(Nullable(Type.Record(Type.String(), Type.Unknown()))),
  is_read: Type.Boolean(),
  created_at: LocalTime,
});
export type NotificationRecord = Static<typeof NotificationRecord>;
