import { MethodChannel, batteryChannelName, type BinaryMessenger } from '@nimbo/platform';

interface BatteryManagerLike {
  readonly level: number;
}

/**
 * The battery from the Battery Status API where the browser has it; a browser without it is taken
 * as charged (a desktop). `override` reports a level instead (tests); null gives the browser's back.
 */
export function serveBattery(messenger: BinaryMessenger, window: Window): { override(level: number | null): void } {
  let forced: number | null = null;
  const navigator = window.navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  new MethodChannel(batteryChannelName, messenger).setMethodHandlers({
    level: async () => {
      if (forced !== null) return forced;
      if (typeof navigator.getBattery !== 'function') return 100;
      try {
        return Math.round((await navigator.getBattery()).level * 100);
      } catch {
        return 100;
      }
    },
  });
  return {
    override(level) {
      forced = level === null ? null : Math.max(0, Math.min(100, Math.trunc(level)));
    },
  };
}
