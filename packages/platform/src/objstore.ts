import { platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';
import type { BinaryMessenger } from './channel/messenger';

export const objstoreChannelName = 'dev.uiframe/objstore';

/** The shape of one database: a store with an auto-increment key "id" and non-unique indexes. */
export interface ObjstoreSchema {
  readonly name: string;
  readonly store: string;
  readonly indexes: readonly string[];
}

/**
 * One open database of the host's embedded object database. After `close` every read answers
 * null ("closed") and every write does nothing.
 */
export class Objstore {
  private _open = true;

  private constructor(
    private readonly _channel: MethodChannel,
    private readonly _handle: number,
  ) {}

  static async open(
    schema: ObjstoreSchema,
    messenger: BinaryMessenger = platformBinding().messenger,
  ): Promise<Objstore> {
    const channel = new MethodChannel(objstoreChannelName, messenger);
    const handle = await channel.invokeMethod('open', { ...schema, indexes: [...schema.indexes] });
    if (typeof handle !== 'number') throw new Error(`The object database "${schema.name}" did not open`);
    return new Objstore(channel, handle);
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The host's handle of this database, for another channel's query that reads it. */
  get handle(): number {
    return this._handle;
  }

  /** Every record, ordered by `orderBy` when given (descending with `reverse`), else in key order. */
  async getAll(options: { orderBy?: string; reverse?: boolean } = {}): Promise<unknown[] | null> {
    if (!this._open) return null;
    const answer = await this._channel.invokeMethod('getAll', { handle: this._handle, ...options });
    return Array.isArray(answer) ? answer : null;
  }

  /** The distinct values of an index, read from its keys alone. */
  async indexKeys(index: string): Promise<unknown[] | null> {
    if (!this._open) return null;
    const answer = await this._channel.invokeMethod('indexKeys', { handle: this._handle, index });
    return Array.isArray(answer) ? answer : null;
  }

  /** Has the host read an index's values now, ahead of the questions about them; answers nothing. */
  readAhead(index: string): void {
    if (!this._open) return;
    this._channel.invokeMethod('readAhead', { handle: this._handle, index }).catch(() => undefined);
  }

  /**
   * For each value, whether a record holds it in the index: one answer per value, in order. The
   * values cross as one text and their lengths, which costs far less than a list of texts.
   */
  async indexHas(index: string, values: readonly string[]): Promise<boolean[] | null> {
    if (!this._open) return null;
    const lengths = new Int32Array(values.length);
    for (let i = 0; i < values.length; i++) lengths[i] = values[i]!.length;
    const answer = await this._channel.invokeMethod('indexHas', {
      handle: this._handle,
      index,
      text: values.join(''),
      lengths,
    });
    if (!(answer instanceof Uint8Array) || answer.length !== values.length) return null;
    const held = new Array<boolean>(answer.length);
    for (let i = 0; i < answer.length; i++) held[i] = answer[i] === 1;
    return held;
  }

  /** Writes a record; answers its key, or null when the store is closed. */
  async put(record: Readonly<Record<string, unknown>>): Promise<number | null> {
    if (!this._open) return null;
    const key = await this._channel.invokeMethod('put', { handle: this._handle, record });
    return typeof key === 'number' ? key : null;
  }

  async clear(): Promise<void> {
    if (!this._open) return;
    await this._channel.invokeMethod('clear', { handle: this._handle });
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this._channel.invokeMethod('close', { handle: this._handle });
  }
}
