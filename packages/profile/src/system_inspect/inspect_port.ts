// The diagnosis engine as the profile module sees it; the app hands in the transfer package's bridge.

/** One check's outcome, or the run's at the root; children in the order of the page's items. */
export interface InspectResultView {
  readonly success: boolean;
  readonly content: string | null;
  readonly errorReason: string | null;
  readonly children: readonly (InspectResultView | null)[] | null;
}

/** The start parameters: the token, the drive of the transfer checks and the two probe hosts. */
export interface InspectStart {
  readonly accessToken: string;
  readonly driveId: string | null;
  readonly probeHost1: string | null;
  readonly probeHost2: string | null;
}

/** The bridge: one pair of callbacks (the last set wins); its calls never fail. */
export interface InspectBridgePort {
  start(parameters: InspectStart): Promise<void>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  setProgressCallback(callback: ((itemIndex: number, status: number) => void) | null): void;
  setCompleteCallback(callback: ((result: InspectResultView, finished: boolean) => void) | null): void;
}

export interface InspectModule {
  /** Registers the engine's report handlers once at start. */
  setupCallbacks(): void;
  /** The one bridge, with the callback receiver linked to it again. */
  bridge(): InspectBridgePort;
  /** The two public hosts the engine probes (deployment settings). */
  probeHosts(): readonly [string | null, string | null];
}

export enum InspectTaskStatus {
  inspectTaskStatusStart = 0,
  inspectTaskStatusIng = 1,
  inspectTaskStatusEnd = 2,
}

const statuses = [
  InspectTaskStatus.inspectTaskStatusStart,
  InspectTaskStatus.inspectTaskStatusIng,
  InspectTaskStatus.inspectTaskStatusEnd,
] as const;

/** The status of a progress report's index; another index fails. */
export function inspectTaskStatusOf(index: number): InspectTaskStatus {
  const status = statuses[index];
  if (status === undefined) throw new RangeError(`No diagnosis status ${index}`);
  return status;
}
