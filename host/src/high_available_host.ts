/*
 * Answers two questions over a method channel: the display's refresh rate and the page's time
 * origin as text. The rate is measured on first request by timing animation frames, then snapped
 * to a known rate.
 */
import { MethodChannel, type BinaryMessenger } from '@nimbo/platform';

export const highAvailableChannelName = 'high_available';

const displayRates = [60, 90, 120];
const sampledIntervals = 30;

/** The display's rate from about 30 frame intervals, snapped to 60, 90 or 120 Hz. */
export function snapRefreshRate(intervalsMs: readonly number[]): number {
  const sorted = [...intervalsMs].filter((ms) => ms > 0).sort((a, b) => a - b);
  if (sorted.length === 0) return 60;
  // The median keeps a few dropped frames from lowering the result: 8.3 ms gives about 120.5,
  // which snaps to 120.
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const measured = 1000 / median;
  return displayRates.reduce((best, rate) => (Math.abs(rate - measured) < Math.abs(best - measured) ? rate : best));
}

function measureRefreshRate(window: Window): Promise<number> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let last: number | null = null;
    const tick = (time: number) => {
      // The first callback has no predecessor, so 30 intervals take 31 frames.
      if (last !== null) intervals.push(time - last);
      last = time;
      if (intervals.length >= sampledIntervals) resolve(snapRefreshRate(intervals));
      else window.requestAnimationFrame(tick);
    };
    window.requestAnimationFrame(tick);
  });
}

/** Answers the monitor's questions about the display and the start of the page. */
export function serveHighAvailable(messenger: BinaryMessenger, window: Window): () => void {
  const channel = new MethodChannel(highAvailableChannelName, messenger);
  let rate: Promise<number> | null = null;
  channel.setMethodHandlers({
    // Keeping the promise lets concurrent calls share one measurement, and later calls get the
    // same answer.
    getRefreshRate: () => (rate ??= measureRefreshRate(window)),
    getStartTime: () => String(window.performance.timeOrigin),
  });
  return () => channel.setMethodCallHandler(null);
}
