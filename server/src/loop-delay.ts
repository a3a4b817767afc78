import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';

export interface DelayFigures {
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
}

const ms = (ns: number) => Math.round(ns / 1e4) / 100;
const figures = (h: IntervalHistogram): DelayFigures =>
  h.count === 0 ? { p50_ms: 0, p99_ms: 0, max_ms: 0 } : { p50_ms: ms(h.percentile(50)), p99_ms: ms(h.percentile(99)), max_ms: ms(h.max) };

let monitor: { sinceStart: IntervalHistogram; minute: IntervalHistogram; lastMinute: DelayFigures } | null = null;

/**
 * How long the event loop has been held up past its turn: since this process began watching, and
 * over the last whole minute. Every request waits out a pause of the loop, whatever it asked for.
 */
export function loopDelay(): { since_start: DelayFigures; last_minute: DelayFigures } {
  if (!monitor) {
    const sinceStart = monitorEventLoopDelay({ resolution: 10 });
    const minute = monitorEventLoopDelay({ resolution: 10 });
    sinceStart.enable();
    minute.enable();
    monitor = { sinceStart, minute, lastMinute: figures(minute) };
    const m = monitor;
    setInterval(() => {
      m.lastMinute = figures(m.minute);
      m.minute.reset();
    }, 60_000).unref();
  }
  return { since_start: figures(monitor.sinceStart), last_minute: monitor.lastMinute };
}
