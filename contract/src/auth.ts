import { Type, type Static, type TBoolean } from 'typebox';
import { Closed, MessageBody, Text } from './common.ts';
import { CONSOLE_RIGHTS, type ConsoleRight } from './words/roles.ts';

/** What this user may do, by the server's rights table: one boolean per console right. */
export const Can = Type.Object(Object.fromEntries(CONSOLE_RIGHTS.map((r) => [r, Type.Boolean()])) as { [R in ConsoleRight]: TBoolean });
export type Can = Static<typeof Can>;

/** The signed-in user as the server sends it: never the password hash. */
export const UserProfile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
  designation: Type.String(),
  /** Rupees from which the console's read-back before money moves says the amount is large. */
  large_amount: Type.Optional(Type.Number({ minimum: 0 })),
  /** Sent by every server that decides rights once; an older one sends none. */
  can: Type.Optional(Can),
});
export type UserProfile = Static<typeof UserProfile>;

export const LoginBody = Closed({ username: Text(200), password: Text(1024) });
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({ token: Type.String(), user: UserProfile });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const ChangePasswordBody = Closed({ old_password: Text(1024), new_password: Text(1024) });
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const ChangePasswordAnswer = MessageBody;
export type ChangePasswordAnswer = Static<typeof ChangePasswordAnswer>;

/** `POST /api/logout` takes no body: the token that asks is the session that ends. */
export const LogoutAnswer = MessageBody;
export type LogoutAnswer = Static<typeof LogoutAnswer>;
