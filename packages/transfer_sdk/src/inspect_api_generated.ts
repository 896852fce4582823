// The network diagnosis of the engine: start, stop and restart, its progress and its result tree.
import {
  MsgwireCodec,
  callMsgwire,
  msgwireChannelName,
  platformBinding,
  setMsgwireHandler,
  type BinaryMessenger,
  type MsgwireRecordType,
} from '@nimbo/platform';
import { boolAt, textAt } from './records';

/**
 * Part of the names of all five channels built below, so changing it moves both directions at once
 * and the engine has to listen and send under the same text.
 */
const transferPackage = 'nimbo_transfer_sdk';

/** What a run starts with (five positions; only the token is required). */
export class CustomParameters {
  constructor(
    readonly accessToken: string,
    readonly driveId: string | null = null,
    readonly probeHost1: string | null = null,
    readonly probeHost2: string | null = null,
    readonly extra: string | null = null,
  ) {}

  /**
   * Positions are the contract with the engine, so nulls are kept instead of dropped: a run with
   * only the token `tok` gives `['tok', null, null, null, null]`. Reordering here needs the same
   * change in `decode`.
   */
  encode(): unknown[] {
    return [this.accessToken, this.driveId, this.probeHost1, this.probeHost2, this.extra];
  }

  static decode(fields: unknown[]): CustomParameters {
    // `textAt` reads a missing position as null, so a short list and an explicit null both end in
    // the error below. An empty text is not null and passes.
    const token = textAt(fields, 0);
    if (token === null) throw new TypeError('CustomParameters needs an access token');
    return new CustomParameters(token, textAt(fields, 1), textAt(fields, 2), textAt(fields, 3), textAt(fields, 4));
  }

  /** The token stays out of logs. */
  toString(): string {
    return `CustomParameters(driveId: ${this.driveId}, probeHost1: ${this.probeHost1}, probeHost2: ${this.probeHost2})`;
  }
}

/** One check's outcome, or at the root the run's with one child per check (children may be null). */
export class InspectResult {
  constructor(
    readonly success: boolean,
    readonly content: string | null = null,
    readonly errorReason: string | null = null,
    readonly detail: string | null = null,
    readonly children: (InspectResult | null)[] | null = null,
  ) {}

  /**
   * The children stay `InspectResult` objects in the list; the codec encodes each of them through
   * the same record type, which is how a tree of any depth goes out.
   */
  encode(): unknown[] {
    return [this.success, this.content, this.errorReason, this.detail, this.children];
  }

  static decode(fields: unknown[]): InspectResult {
    const success = boolAt(fields, 0);
    if (success === null) throw new TypeError('InspectResult needs its success flag');
    const children = fields[4] ?? null;
    if (children !== null && !Array.isArray(children)) throw new TypeError('InspectResult children must be a list');
    // Nested records are decoded before their parent, so the children have to be finished
    // instances by now. A null entry keeps its place, because dropping it would shift the indexes
    // of the children after it.
    const list = (children as unknown[] | null)?.map((child) => {
      if (child === null || child === undefined) return null;
      if (!(child instanceof InspectResult)) throw new TypeError('An InspectResult child must be a result or null');
      return child;
    });
    // Without children the `?.` above leaves `undefined`, which becomes null here; an empty list
    // stays an empty list.
    return new InspectResult(success, textAt(fields, 1), textAt(fields, 2), textAt(fields, 3), list ?? null);
  }
}

/**
 * The text form relies on the reverse lookup from number to name that a numeric enum has at run
 * time. Reports carry the status as a plain integer, and `setup` does not check it against these
 * three values.
 */
export enum InspectTaskStatus {
  inspectTaskStatusStart = 0,
  inspectTaskStatusIng = 1,
  inspectTaskStatusEnd = 2,
}

/** "InspectTaskStatus." and the status's name. */
export const inspectTaskStatusText = (status: InspectTaskStatus): string =>
  `InspectTaskStatus.${InspectTaskStatus[status]}`;

function recordType<T extends { encode(): unknown[] }>(
  cls: (new (...args: never[]) => T) & { decode(fields: unknown[]): T },
): MsgwireRecordType<T> {
  // One number is enough because each codec below holds a single record class. A second class in
  // the same codec would need a number of its own to be told apart when decoding.
  return {
    type: 128,
    kind: 'record',
    is: (value): value is T => value instanceof cls,
    encode: (value) => value.encode(),
    decode: (fields) => cls.decode(fields),
  };
}

/**
 * Both codecs give 128 to a different class, so a message has to be read with the codec of its own
 * channel: the same leading byte means parameters here and a result in the next one.
 */
export const inspectApiCodec = new MsgwireCodec([recordType(CustomParameters)]);
export const inspectCallbackCodec = new MsgwireCodec([recordType(InspectResult)]);

export type InspectApiMethod = 'start' | 'stop' | 'restart';
export type InspectCallbackMethod = 'progressCallback' | 'completeCallback';

export const inspectApiChannel = (method: InspectApiMethod): string =>
  msgwireChannelName(transferPackage, 'InspectApi', method);
export const inspectCallbackChannel = (method: InspectCallbackMethod): string =>
  msgwireChannelName(transferPackage, 'InspectCallback', method);

/** The three calls towards the engine; their failures reach the caller. */
export class InspectApi {
  constructor(private readonly _messenger?: BinaryMessenger) {}

  start(parameters: CustomParameters): Promise<void> {
    return this._call('start', [parameters]);
  }

  stop(): Promise<void> {
    return this._call('stop', null);
  }

  restart(): Promise<void> {
    return this._call('restart', null);
  }

  /**
   * The platform's messenger is looked up at each call and only if none was given, so an instance
   * can be created before the platform binding is there. A null `args` sends no argument list at
   * all, unlike the one-element list of `start`.
   */
  private _call(method: InspectApiMethod, args: unknown[] | null): Promise<void> {
    const messenger = this._messenger ?? platformBinding().messenger;
    return callMsgwire(messenger, inspectApiChannel(method), args, inspectApiCodec, { result: 'none' });
  }
}

/** The receiver of the engine's diagnosis reports. */
export interface InspectCallback {
  progressCallback(itemIndex: number, status: number): void;
  completeCallback(result: InspectResult, finished: boolean): void;
}

/**
 * Only null and undefined count as absent, so an index of 0 or a flag of false gets through to
 * `check`. Throwing here stops the report before the receiver sees it.
 */
function required<T>(args: readonly unknown[], position: number, what: string, check: (v: unknown) => v is T): T {
  const value = args[position] ?? null;
  if (value === null) throw new TypeError(`The report has no ${what} (element ${position})`);
  if (!check(value)) throw new TypeError(`The report's ${what} (element ${position}) is not valid: ${String(value)}`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const InspectCallback = {
  /** Installs the two report handlers for `receiver`; null removes them. */
  setup(receiver: InspectCallback | null, messenger: BinaryMessenger = platformBinding().messenger): void {
    setMsgwireHandler(
      messenger,
      inspectCallbackChannel('progressCallback'),
      inspectCallbackCodec,
      receiver &&
        ((args) => {
          // Both arguments are checked before the call is made, so a bad status also keeps a good
          // index from reaching the receiver.
          receiver.progressCallback(required(args, 0, 'item index', isInt), required(args, 1, 'status', isInt));
        }),
      { result: 'none' },
    );
    setMsgwireHandler(
      messenger,
      inspectCallbackChannel('completeCallback'),
      inspectCallbackCodec,
      receiver &&
        ((args) => {
          const result = required(args, 0, 'result', (v): v is InspectResult => v instanceof InspectResult);
          const finished = required(args, 1, 'finished flag', (v): v is boolean => typeof v === 'boolean');
          receiver.completeCallback(result, finished);
        }),
      { result: 'none' },
    );
  },
};
