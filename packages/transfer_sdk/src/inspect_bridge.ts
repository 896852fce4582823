// The diagnosis page's side of the engine's network diagnosis: one pair of callbacks, calls that never fail.
import { Log } from '@nimbo/base_sdk';
import type { BinaryMessenger } from '@nimbo/platform';
import { InspectApi, type CustomParameters, type InspectCallback, type InspectResult } from './inspect_api_generated';

let theReceiver: InspectCallbackImp | null = null;
let theBridge: InspectBridge | null = null;

export type InspectProgressCallback = (itemIndex: number, status: number) => void;
export type InspectCompleteCallback = (result: InspectResult, finished: boolean) => void;

/** Hands the engine's reports to the linked bridge; without a link they go nowhere. */
export class InspectCallbackImp implements InspectCallback {
  bridge: InspectBridge | null = null;

  static get instance(): InspectCallbackImp {
    return (theReceiver ??= new InspectCallbackImp());
  }

  progressCallback(itemIndex: number, status: number): void {
    if (!this.bridge) return;
    const callback = this.bridge.progressCallback;
    if (!callback) throw new Error('No diagnosis page receives the progress');
    callback(itemIndex, status);
  }

  completeCallback(result: InspectResult, finished: boolean): void {
    if (!this.bridge) return;
    const callback = this.bridge.completeCallback;
    if (!callback) throw new Error('No diagnosis page receives the result');
    callback(result, finished);
  }
}

export class InspectBridge {
  private readonly _api: InspectApi;
  progressCallback: InspectProgressCallback | null = null;
  completeCallback: InspectCompleteCallback | null = null;

  constructor(messenger?: BinaryMessenger) {
    this._api = new InspectApi(messenger);
  }

  /** The one bridge; every read links the callback receiver to it. */
  static get instance(): InspectBridge {
    return (theBridge ??= new InspectBridge()).link();
  }

  /** Links the callback receiver to this bridge (the process's one, or a test's own). */
  link(receiver: InspectCallbackImp = (theReceiver ??= new InspectCallbackImp())): this {
    receiver.bridge = this;
    return this;
  }

  setProgressCallback(callback: InspectProgressCallback | null): void {
    this.progressCallback = callback;
  }

  setCompleteCallback(callback: InspectCompleteCallback | null): void {
    this.completeCallback = callback;
  }

  start(parameters: CustomParameters): Promise<void> {
    return swallow('start', this._api.start(parameters));
  }

  stop(): Promise<void> {
    return swallow('stop', this._api.stop());
  }

  restart(): Promise<void> {
    return swallow('restart', this._api.restart());
  }
}

/** The caller never learns whether the engine took the call. */
async function swallow(method: string, call: Promise<void>): Promise<void> {
  try {
    await call;
  } catch (error) {
    // A missing engine, an error reply or a send failure: the page keeps the state it set.
    Log.d(`Diagnosis ${method} failed: ${String(error)}`);
  }
}
