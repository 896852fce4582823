import { StateNotifier, notifierProvider } from '@nimbo/base_sdk';
import { Battery, Connectivity, type ConnectionKind, type EventSubscription } from '@nimbo/platform';

/** The backup's view of the connection: none, unmetered (Wi-Fi, ethernet) or mobile (anything else). */
export type NetworkType = 'none' | 'wifi' | 'ethernet' | 'mobile';

/**
 * The connection kind of a whole list: empty (or only "none") is no network; Wi-Fi or ethernet
 * anywhere is unmetered; anything else (mobile, VPN over mobile, Bluetooth, ...) counts as mobile.
 */
export function networkTypeOf(kinds: readonly ConnectionKind[]): NetworkType {
  const real = kinds.filter((k) => k !== 'none');
  if (real.length === 0) return 'none';
  if (real.includes('wifi')) return 'wifi';
  if (real.includes('ethernet')) return 'ethernet';
  return 'mobile';
}

export const isUnmetered = (type: NetworkType): boolean => type === 'wifi' || type === 'ethernet';

/** A level below this is low (19 is low, 20 is not). */
export const lowBatteryLevel = 20;
export const batteryCheckMs = 60_000;

export class ObserverState {
  readonly isBackground = false;

  constructor(
    readonly isLowBattery: boolean,
    readonly networkType: NetworkType,
  ) {}

  copyWith(fields: { isLowBattery?: boolean; networkType?: NetworkType }): ObserverState {
    return new ObserverState(fields.isLowBattery ?? this.isLowBattery, fields.networkType ?? this.networkType);
  }

  equals(other: ObserverState): boolean {
    return this.isLowBattery === other.isLowBattery && this.networkType === other.networkType;
  }

  toString(): string {
    return `ObserverState(isLowBattery: ${this.isLowBattery}, networkType: ${this.networkType}, isBackground: false)`;
  }
}

/** What the observer reads of the device. */
export interface DeviceConditions {
  batteryLevel(): Promise<number>;
  connections(): Promise<ConnectionKind[]>;
  onConnectionsChanged(listener: (kinds: ConnectionKind[]) => void): EventSubscription;
}

export const platformConditions: DeviceConditions = {
  batteryLevel: () => Battery.level(),
  connections: () => Connectivity.check(),
  onConnectionsChanged: (listener) => Connectivity.onChanged(listener),
};

/** Watches the battery (every 60 s) and the connection (at once) for the backup run. */
export class BackupObserverNotifier extends StateNotifier<ObserverState> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _subscription: EventSubscription | null = null;
  private _lastKinds: string | null = null;
  private _generation = 0;

  constructor(private readonly _device: DeviceConditions) {
    super(new ObserverState(true, 'mobile'));
  }

  /** Reads both conditions, publishes them and watches; a second call replaces the first watch. */
  async init(): Promise<void> {
    this._stop();
    const generation = ++this._generation;
    const [level, kinds] = await Promise.all([this._device.batteryLevel(), this._device.connections()]);
    if (generation !== this._generation || !this.mounted) return;
    this._lastKinds = JSON.stringify(kinds);
    this._publish(new ObserverState(level < lowBatteryLevel, networkTypeOf(kinds)));
    this._timer = setInterval(() => void this._tick(generation), batteryCheckMs);
    this._subscription = this._device.onConnectionsChanged((next) => {
      const key = JSON.stringify(next);
      if (key === this._lastKinds) return;
      this._lastKinds = key;
      this._publish(this.state.copyWith({ networkType: networkTypeOf(next) }));
    });
  }

  private async _tick(generation: number): Promise<void> {
    const low = (await this._device.batteryLevel()) < lowBatteryLevel;
    if (generation !== this._generation || !this.mounted) return;
    if (low !== this.state.isLowBattery) this._publish(this.state.copyWith({ isLowBattery: low }));
  }

  private _publish(next: ObserverState): void {
    if (!next.equals(this.state)) this.state = next;
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** Stops watching (sign-out); the next `init` starts again. */
  stop(): void {
    this._generation++;
    this._stop();
  }

  protected override onDispose(): void {
    this.stop();
  }
}

export const observerProvider = notifierProvider(() => new BackupObserverNotifier(platformConditions), {
  name: 'backupObserver',
});
