/*
 * Turns a shift record into a clock text, recomputed each second by one interval kept in a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shiftClock } from '../../format/clock';
import { filled } from './parts';
import type { ShiftRecord } from './useTodayRecord';

/** The elapsed time of an open shift, ticking every second; it stops once the shift is closed or gone. */
export function useShiftClock(record: ShiftRecord | null): string {
  const [clock, setClock] = useState('00:00:00');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startLiveTimer = useCallback((checkInTime: unknown, date: unknown, startMs: unknown) => {
    // Clearing first keeps a changed record from leaving two intervals running.
    stopTimer();
    const tick = () => setClock(shiftClock(checkInTime, date, new Date(), startMs));
    // Drawn at once, since setInterval first fires after a full second.
    tick();
    timer.current = setInterval(tick, 1000);
  }, []);

  useEffect(() => {
    if (record && filled(record.check_in_time) && !filled(record.check_out_time))
      startLiveTimer(record.check_in_time, record.date, record.check_in_epoch_ms);
    else stopTimer();
  }, [record, startLiveTimer]);

  // Clears the interval on unmount; the first render's stopTimer suffices because it reads the
  // shared ref.
  useEffect(() => stopTimer, []);

  return clock;
}
