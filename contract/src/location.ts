/*
 * Describes a position report going in and the named, timed positions read back.
 */
import { Type, type Static } from 'typebox';
import { Closed, LocalTime, MessageBody, Nullable, Text } from './common.ts';

/**
 * The coordinate bounds are inclusive, so latitude 90 passes and 90.5 fails; `accuracy` may be
 * absent, null or at least 0.
 */
export const LocationReport = Closed({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Optional(Nullable(Type.Number({ minimum: 0 }))),
  address: Text(500),
});
export type LocationReport = Static<typeof LocationReport>;

export const LocationReportAnswer = MessageBody;

export const LivePosition = Type.Object({
  username: Type.String(),
  full_name: Type.String(),
  address: Type.String(),
  tracked_at: LocalTime,
});
export type LivePosition = Static<typeof LivePosition>;
