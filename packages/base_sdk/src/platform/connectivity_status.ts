/*
 * Turns the platform's reports of connection kinds into one status that can be watched.
 * Construction subscribes to change events and then asks for the current kinds; both answers go
 * through one publishing step, which drops repeats. Disposal cancels the subscription.
 */
import { Connectivity, type ConnectionKind, type EventSubscription } from '@nimbo/platform';
import { notifierProvider } from '../provider/provider_container';
import { StateNotifier } from '../provider/state_notifier';
import { logRejection } from '../log/logger';

export const ConnectivityStatus = ['notDetermined', 'isDisconnected', 'mobile', 'wifi'] as const;
export type ConnectivityStatus = (typeof ConnectivityStatus)[number];

/** The status a report of connection kinds gives. */
export function statusOf(kinds: readonly ConnectionKind[]): ConnectivityStatus {
  // The order ranks the kinds when several are reported: ['wifi', 'mobile'] gives 'wifi', and
  // ['mobile', 'vpn'] gives 'mobile'.
  if (kinds.includes('wifi')) return 'wifi';
  if (kinds.includes('mobile')) return 'mobile';
  if (kinds.length === 0 || kinds.includes('none')) return 'isDisconnected';
  // Other kinds, such as 'ethernet' alone, end here and do not count as connected.
  return 'notDetermined';
}

/** Whether the device is on Wi-Fi, on mobile data or offline. */
export class ConnectivityStatusNotifier extends StateNotifier<ConnectivityStatus> {
  private _lastPublished: ConnectivityStatus | null = null;
  private _subscription: EventSubscription | null = null;

  constructor() {
    super('notDetermined');
    void this._start();
  }

  get isConnected(): boolean {
    return this.state === 'mobile' || this.state === 'wifi';
  }

  /** Calls `listener` with the previous and the new status on each change. */
  onChange(listener: (previous: ConnectivityStatus, next: ConnectivityStatus) => void): () => void {
    // Kept per listener, so each one starts from the status at its own registration.
    let previous = this.state;
    return this.addListener((next) => {
      listener(previous, next);
      previous = next;
    });
  }

  private async _start(): Promise<void> {
    // Subscribed before the check, so that a change while the check is pending is not missed.
    this._subscription = Connectivity.onChanged((kinds) => this._publish(kinds));
    try {
      this._publish(await Connectivity.check());
    } catch (error) {
      logRejection('connectivity', 'The first connectivity check failed')(error);
    }
  }

  private _publish(kinds: readonly ConnectionKind[]): void {
    // The check may answer after disposal, when the notifier refuses a new state.
    if (!this.mounted) return;
    const status = statusOf(kinds);
    if (status === this._lastPublished) return;
    this._lastPublished = status;
    this.state = status;
  }

  protected override onDispose(): void {
    this._subscription?.cancel();
  }
}

export const connectivityProvider = notifierProvider(() => new ConnectivityStatusNotifier(), { name: 'connectivity' });
