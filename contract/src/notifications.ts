import { Type, type Static } from 'typebox';

export const NotificationRecord = Type.Object({
  id: Type.Integer(),
  /** Lower-case name of the area that raised it ("planning", "lead", ...). */
  category: Type.String(),
  title: Type.String(),
  message: Type.String(),
  is_read: Type.Boolean(),
  /** "YYYY-MM-DD HH:MM:SS", server local time. */
  created_at: Type.String(),
});
export type NotificationRecord = Static<typeof NotificationRecord>;
