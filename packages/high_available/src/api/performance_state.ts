/** The monitor's configuration. */
export interface PerformanceConfig {
  readonly enable: boolean;
  /** Milliseconds. */
  readonly interval: number;
}

/** One frame at 60 Hz, in microseconds. */
export const defaultFrameBudget = 16666;

/** What the parts of the monitor read: the configuration and the display's frame budget. */
export const performanceState = {
  config: undefined as PerformanceConfig | undefined,
  refreshRate: undefined as number | undefined,
  frameBudget: defaultFrameBudget,
};

/** Microseconds of one frame at `rate` Hz. */
export const frameBudgetOf = (rate: number): number => Math.trunc((1000 / rate) * 1000);
