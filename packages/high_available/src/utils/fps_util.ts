import { performanceState } from '../api/performance_state';

/** Frames a duration (microseconds) drops beyond its own: 0 within the frame budget. */
export const droppedFrames = (duration: number, budget = performanceState.frameBudget): number =>
  duration > budget ? Math.trunc(duration / budget) : 0;

/** Frames per second of frames lasting `durations` microseconds: n × 60 / (n + dropped). */
export function calFps(durations: readonly number[], budget = performanceState.frameBudget): number {
  let dropped = 0;
  for (const duration of durations) dropped += droppedFrames(duration, budget);
  const total = durations.length + dropped;
  return total === 0 ? 0 : (durations.length * 60) / total;
}
