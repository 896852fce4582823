import { logRejection } from '../log/logger';

/** A monitoring event built by app or feature code. */
export interface CustomEvent {
  readonly message: string;
  readonly category: number;
  readonly value?: number;
  /** Absent when the event has no outcome (timings). */
  readonly success?: boolean;
  readonly c1?: string;
  readonly c2?: string;
  readonly c3?: string;
  /** Milliseconds since the epoch. */
  readonly eventTime?: number;
}

/** Where pushed events go; the app installs it with the monitoring. */
export interface PerformanceEventCentre {
  pushEvent(event: CustomEvent): void;
}

/** The performance monitor's single entry for events. */
export const Performance = {
  /** Null until the monitoring is installed; events pushed before that are dropped. */
  eventCentre: null as PerformanceEventCentre | null,

  /** Hands `event` to the event centre; never fails towards the caller. */
  pushEvent(event: CustomEvent): void {
    try {
      Performance.eventCentre?.pushEvent(event);
    } catch (error) {
      logRejection('performance', 'The event centre refused an event')(error);
    }
  },
};
