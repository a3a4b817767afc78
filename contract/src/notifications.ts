import { Type, type Static } from 'typebox';
import { LocalTime } from './common.ts';

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  /** Lower-case name of the area that raised it ("planning", "lead", ...). */
  category: Type.String(),
  title: Type.String(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: LocalTime,
});
export type NotificationRecord = Static<typeof NotificationRecord>;
