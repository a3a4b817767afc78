import type { AttendanceRecord, Loose, UserProfile } from '@oplo/contract';
import { useState } from 'react';
import { asList } from '../../format/records';
import { apiFetch } from '../../net/api';
import { useLoad } from '../../net/useLoad';
import { useProfile } from '../../net/useProfile';

export type ShiftRecord = Loose<AttendanceRecord>;

/** What a load found: the user's record (or none), or KEEP when no profile is stored. */
type Found = { record: ShiftRecord | null; keep?: true };
const KEEP: Found = { record: null, keep: true };

async function readTodayRecord(readProfile: () => Promise<Loose<UserProfile> | null>): Promise<Found> {
  const raw = await apiFetch<unknown>('/api/attendance/today');
  if (!Array.isArray(raw)) throw new Error('The answer is not a list.');
  const profile = await readProfile();
  if (!profile) return { ...KEEP };
  // Same characters, same case, no trimming; the first in the server's order.
  return { record: asList<AttendanceRecord>(raw).find((r) => r.employee_name === profile.full_name) ?? null };
}

/** Today's attendance record of the signed-in user, found by full name in the day's list. */
export function useTodayRecord() {
  const { read: readProfile } = useProfile();
  const today = useLoad(
    () => readTodayRecord(readProfile),
    (v) => v as Found,
    {
      initial: KEEP,
      tag: 'Today Attendance load failed:',
    },
  );
  // Without a stored profile the record keeps what it was.
  const [record, setRecord] = useState<ShiftRecord | null>(null);
  const [seen, setSeen] = useState<Found>(KEEP);
  if (today.data !== seen) {
    setSeen(today.data);
    if (!today.data.keep) setRecord(today.data.record);
  }
  return { record, loading: today.loading, loadTodayAttendance: today.reload };
}
