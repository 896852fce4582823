/*
 * Every page action and engine report ends as a replacement of the notifier's state, which the
 * page observes. The two bridge callbacks are registered at construction, so they are in place
 * before a run can be started from here. A failed bridge call is swallowed and publishes no state
 * of its own.
 */
import { StateNotifier } from '@nimbo/base_sdk';
import { inspectTaskStatusOf, type InspectBridgePort, type InspectResultView } from './inspect_port';
import {
  CompleteInspectState,
  InitialInspectState,
  ProgressInspectState,
  ReStartInspectState,
  StartInspectState,
  StopInspectState,
  type InspectState,
  type StartInspectEvent,
} from './inspect_state';

/** Drives one diagnosis page's run through the bridge and turns the engine's reports into states. */
export class SystemInspectNotifier extends StateNotifier<InspectState> {
  constructor(private readonly _bridge: InspectBridgePort) {
    super(new InitialInspectState());
    _bridge.setProgressCallback((index, status) => this.progressCallback(index, status));
    _bridge.setCompleteCallback((result, finished) => this.completeCallback(result, finished));
  }

  async startInspectEventToState(event: StartInspectEvent): Promise<void> {
    // Published before the bridge call, so a progress report arriving while the start is pending
    // follows this state instead of being overwritten by it.
    this.state = new StartInspectState();
    await this._bridge.start(event.parameters).catch(() => undefined);
  }

  async reStartInspectEventToState(): Promise<void> {
    this.state = new ReStartInspectState();
    await this._bridge.restart().catch(() => undefined);
  }

  async stopInspectEventToState(): Promise<void> {
    await this._bridge.stop().catch(() => undefined);
    // Stop publishes after its await, even when the bridge call failed; the page may have closed
    // meanwhile, hence the check.
    if (this.mounted) this.state = new StopInspectState();
  }

  /** A report after the page closed goes nowhere. */
  progressCallback(itemIndex: number, status: number): void {
    const mapped = inspectTaskStatusOf(status);
    if (this.mounted) this.state = new ProgressInspectState(itemIndex, mapped);
  }

  completeCallback(result: InspectResultView, finished: boolean): void {
    if (this.mounted) this.state = new CompleteInspectState(result, finished);
  }
}
