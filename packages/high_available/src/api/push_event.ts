import type { BaseEvent } from '../event/events';
import { PerformanceEventCenter } from '../observer/event_center';
import { performanceState } from './performance_state';

/** The single entry for events: dispatched unless the configuration turns the monitor off. */
export function pushEvent(event: BaseEvent): void {
  if (performanceState.config && !performanceState.config.enable) return;
  PerformanceEventCenter.instance.dispatchEvent(event);
}
