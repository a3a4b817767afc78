import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

export interface DelayFigures {
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
}

// 1 ms: a pause of a few milliseconds is what a request notices; coarser sampling hides it.
const RESOLUTION_MS = 1;
// The histogram holds the time between samples; the delay is what exceeds the sampling period.
const ms = (ns: number) => Math.max(0, Math.round((ns / 1e6 - RESOLUTION_MS) * 100) / 100);
const figures = (h: IntervalHistogram): DelayFigures =>
  h.count === 0 ? { p50_ms: 0, p99_ms: 0, max_ms: 0 } : { p50_ms: ms(h.percentile(50)), p99_ms: ms(h.percentile(99)), max_ms: ms(h.max) };

let monitor: { sinceStart: IntervalHistogram; sinceRead: IntervalHistogram } | null = null;

/** Starts watching the event loop's delay (once per process). */
export function watchLoopDelay() {
  if (monitor) return;
  monitor = { sinceStart: monitorEventLoopDelay({ resolution: RESOLUTION_MS }), sinceRead: monitorEventLoopDelay({ resolution: RESOLUTION_MS }) };
  monitor.sinceStart.enable();
  monitor.sinceRead.enable();
}

/**
 * How long the event loop was held up past its turn, since watching began and since the previous
 * reading (which this one ends). Every request waits out a pause of the loop, whatever it asked for.
 */
export function readLoopDelay(): { since_start: DelayFigures; since_last_reading: DelayFigures } {
  watchLoopDelay();
  const out = { since_start: figures(monitor!.sinceStart), since_last_reading: figures(monitor!.sinceRead) };
  monitor!.sinceRead.reset();
  return out;
}
