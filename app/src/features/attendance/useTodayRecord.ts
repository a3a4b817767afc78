import { useMemo } from 'react';
import { localDateText } from '../../format/dates';
import { text } from '../../format/records';
import { useAttendanceToday, type ShiftRecord } from '../../net/queries/attendance';
import { useOutboxRecords, type WaitingRecord } from '../../net/outbox/useOutbox';
import { useProfile } from '../../net/useProfile';
import { t } from '../../i18n';

export type { ShiftRecord };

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
      // The waiting record's own instant (its text carries the device's offset).
      check_in_epoch_ms: Date.parse(checkIn.captured_at),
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

/**
 * Today's attendance record of the signed-in user, found by full name in the day's list (the saved
 * one when there is no signal), with his shift records still waiting to be sent.
 */
export function useTodayRecord() {
  const { profile, ready } = useProfile();
  const today = useAttendanceToday();
  // Same characters, same case, no trimming; the first in the server's order.
  const record = profile ? (today.data.find((r) => r.employee_name === profile.full_name) ?? null) : null;

  const { records: waiting } = useOutboxRecords();
  const shifts = waiting.filter((r) => r.kind === 'check-in' || r.kind === 'check-out');
  const waitingKey = shifts.map((r) => `${r.id}:${r.state}:${r.live}`).join(' ');

  const date = localDateText(new Date());
  // Recomputed when a waiting shift record comes, goes or changes state, not on every progress tick.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => withWaiting(record, shifts, date), [record, waitingKey, date]);
  return { record: shown, loading: today.loading || !ready, loadTodayAttendance: today.reload, read: today };
}
