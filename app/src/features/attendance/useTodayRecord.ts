import type { AttendanceRecord, Loose, UserProfile } from '@oplo/contract';
import { useEffect, useMemo, useRef, useState } from 'react';
import { localDateText } from '../../format/dates';
import { asList, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { useOutboxRecords, type WaitingRecord } from '../../net/outbox/useOutbox';
import { useLoad } from '../../net/useLoad';
import { useProfile } from '../../net/useProfile';
import { t } from '../../i18n';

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

// "2026-03-10T10:15:00+05:30": the day and the time of day on the device's clock.
const capturedDay = (r: WaitingRecord) => r.captured_at.slice(0, 10);
const capturedTime = (r: WaitingRecord) => r.captured_at.slice(11, 19);

/**
 * The shift as the user made it: a check-in or check-out of today still waiting to be sent counts,
 * so the screen moves on as it would have with an answer (and a second check-in is not offered).
 */
function withWaiting(record: ShiftRecord | null, waiting: WaitingRecord[], today: string): ShiftRecord | null {
  // A record still on its first try is not counted yet: the form shows the outcome first.
  const mine = waiting.filter((r) => r.state !== 'refused' && !r.live && capturedDay(r) === today);
  const checkIn = mine.find((r) => r.kind === 'check-in');
  const checkOut = mine.find((r) => r.kind === 'check-out');
  let shown = record;
  if (checkIn && !(shown && text(shown.check_in_time))) {
    const body = 'json' in checkIn.body ? checkIn.body.json : {};
    shown = {
      ...shown,
      check_in_time: capturedTime(checkIn),
      is_checked_in: true,
      date: today,
      status: body.status,
      approval_status: t().attendance.waitingToSend,
    };
  }
  if (checkOut && shown && !text(shown.check_out_time)) {
    shown = { ...shown, check_out_time: capturedTime(checkOut), is_checked_out: true, approval_status: t().attendance.waitingToSend };
  }
  return shown;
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

  const { records: waiting } = useOutboxRecords();
  const shifts = waiting.filter((r) => r.kind === 'check-in' || r.kind === 'check-out');
  // A shift record that has left the outbox has reached the server: load what the server made of it.
  const waitingIds = shifts.map((r) => r.id).join(' ');
  const waitingKey = shifts.map((r) => `${r.id}:${r.state}:${r.live}`).join(' ');
  const previous = useRef(waitingIds);
  const { reload } = today;
  useEffect(() => {
    const now = waitingIds.split(' ');
    const gone = previous.current.split(' ').some((id) => id !== '' && !now.includes(id));
    previous.current = waitingIds;
    if (gone) void reload();
  }, [waitingIds, reload]);

  const date = localDateText(new Date());
  // Recomputed when a waiting shift record comes, goes or changes state, not on every progress tick.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => withWaiting(record, shifts, date), [record, waitingKey, date]);
  return { record: shown, loading: today.loading, loadTodayAttendance: today.reload };
}
