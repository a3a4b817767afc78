/*
 * Reads today's shifts under one cache key and rejects an answer of the wrong shape.
 */
import type { AttendanceRecord, Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

export type ShiftRecord = Loose<AttendanceRecord>;
/**
 * Kept outside the hook so `initial` is the same array on every render.
 */
const NONE: ShiftRecord[] = [];
export const attendanceTodayPath = '/api/attendance/today';

export function readToday(raw: unknown): ShiftRecord[] {
  // An answer like {} throws instead of passing for a day without shifts.
  if (!Array.isArray(raw)) throw new Error('The answer is not a list.');
  return asList<AttendanceRecord>(raw);
}

/** Today's attendance list as the server answers it for this user. */
export function useAttendanceToday() {
  return useRead({ key: keys.attendanceToday, path: attendanceTodayPath, read: readToday }, { initial: NONE, tag: 'Today Attendance load failed:' });
}
