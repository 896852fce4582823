import type { SqlRow, SqlValue } from './sql_database';

/** The part of the SQLite module the engine calls directly, past the object API's checks. */
export interface EngineSqlite {
  readonly wasm: {
    /** Set by the module (missing from its typings): 64-bit integers cross as BigInt. */
    readonly bigIntEnabled?: boolean;
    // The module's raw exports, typed below where they are used.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the library types them as any
    readonly exports: any;
    alloc(bytes: number): number;
    dealloc(pointer: number): void;
    heap8u(): Uint8Array;
  };
  readonly oo1: { readonly DB: { checkRc(db: number, resultCode: number): unknown } };
}

/** The C functions called here; 64-bit integers travel as BigInt. */
interface RawApi {
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The value stays where it is until the statement is reset and its bindings cleared. */
const SQLITE_STATIC = 0;
const int64Min = -(2 ** 63);
const int64End = 2 ** 63;

/**
 * Binds, steps and reads statements through the C API, past the object API's checks and wrappers,
 * with the object API's results. Text and blobs are copied into one scratch buffer in the module's
 * memory and bound in place, so a row allocates nothing; the bindings are cleared before the
 * buffer is used again.
 */
export class NativeSql {
  private readonly _raw: RawApi;
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder();
  private _scratch = 0;
  private _capacity = 0;

  constructor(private readonly _sqlite3: EngineSqlite) {
    this._raw = _sqlite3.wasm.exports as RawApi;
  }

  /** Whether the module can take this path (64-bit integers as BigInt). */
  static supports(sqlite3: EngineSqlite): boolean {
    return sqlite3.wasm.bigIntEnabled === true;
  }

  /**
   * Binds `params` to the statement; answers false, binding nothing, for a value this path does
   * not handle or more values than parameters (the object API then binds, or fails as it does).
   */
  bind(stmt: number, parameterCount: number, params: readonly SqlValue[]): boolean {
    if (params.length > parameterCount) return false;
    let bytes = 0;
    // Text and blobs, even empty ones, need the buffer: a null pointer would bind NULL.
    let placed = false;
    for (const value of params) {
      if (typeof value === 'string') bytes += value.length * 3;
      else if (value instanceof Uint8Array) bytes += value.byteLength;
      else if (value === null || value === undefined || typeof value === 'number' || typeof value === 'bigint')
        continue;
      else return false;
      placed = true;
    }
    if (placed && (this._scratch === 0 || bytes > this._capacity)) this._grow(bytes);
    const raw = this._raw;
    let heap = placed ? this._sqlite3.wasm.heap8u() : undefined;
    let offset = this._scratch;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number') {
        if (value === (value | 0)) rc = raw.sqlite3_bind_int(stmt, index, value);
        else if (Number.isInteger(value) && value >= int64Min && value < int64End)
          rc = raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'string') {
        // A view of memory that grew meanwhile is detached and empty.
        if (heap!.length === 0) heap = this._sqlite3.wasm.heap8u();
        const written = this._writeText(heap!, offset, value);
        rc = raw.sqlite3_bind_text(stmt, index, offset, written, SQLITE_STATIC);
        offset += written;
      } else if (typeof value === 'bigint') {
        if (value < int64Min || value >= int64End) {
          raw.sqlite3_clear_bindings(stmt);
          return false;
        }
        rc = raw.sqlite3_bind_int64(stmt, index, value);
      } else {
        if (heap!.length === 0) heap = this._sqlite3.wasm.heap8u();
        heap!.set(value, offset);
        rc = raw.sqlite3_bind_blob(stmt, index, offset, value.byteLength, SQLITE_STATIC);
        offset += value.byteLength;
      }
      if (rc !== 0) {
        raw.sqlite3_clear_bindings(stmt);
        return false;
      }
    }
    return true;
  }

  /** Steps the statement once, then resets it and clears its bindings; throws the engine's error. */
  stepOnce(db: number, stmt: number): void {
    const rc = this._raw.sqlite3_step(stmt);
    try {
      if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) this._sqlite3.oo1.DB.checkRc(db, rc);
    } finally {
      this._raw.sqlite3_reset(stmt);
      this._raw.sqlite3_clear_bindings(stmt);
    }
  }

  /**
   * Steps a query through its rows into `rows`, keyed by the names `columns` gives after the first
   * step; then resets the statement and clears its bindings. Throws the engine's error.
   */
  readRows(db: number, stmt: number, columns: () => string[], rows: SqlRow[]): void {
    const raw = this._raw;
    try {
      let names: string[] | undefined;
      for (;;) {
        const rc = raw.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) return;
        if (rc !== SQLITE_ROW) {
          this._sqlite3.oo1.DB.checkRc(db, rc);
          return;
        }
        names ??= columns();
        const row: SqlRow = Object.create(null) as SqlRow;
        for (let i = 0; i < names.length; i++) row[names[i]!] = this._column(stmt, i);
        rows.push(row);
      }
    } finally {
      raw.sqlite3_reset(stmt);
      raw.sqlite3_clear_bindings(stmt);
    }
  }

  changes(db: number): number {
    return this._raw.sqlite3_changes(db);
  }

  lastInsertRowid(db: number): number {
    return Number(this._raw.sqlite3_last_insert_rowid(db));
  }

  /** Writes `text` as UTF-8 at `offset`; answers the bytes written. ASCII is copied by hand. */
  private _writeText(heap: Uint8Array, offset: number, text: string): number {
    const length = text.length;
    let i = 0;
    for (; i < length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) break;
      heap[offset + i] = unit;
    }
    if (i === length) return length;
    const rest = heap.subarray(offset + i, offset + length * 3);
    return i + this._encoder.encodeInto(text.slice(i), rest).written;
  }

  /** A column of the current row as the object API reads it. */
  private _column(stmt: number, column: number): SqlValue {
    const raw = this._raw;
    switch (raw.sqlite3_column_type(stmt, column)) {
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_int64(stmt, column);
        return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        const pointer = raw.sqlite3_column_text(stmt, column);
        if (!pointer) return null;
        const bytes = raw.sqlite3_column_bytes(stmt, column);
        return this._decoder.decode(this._sqlite3.wasm.heap8u().subarray(pointer, pointer + bytes));
      }
      case SQLITE_BLOB: {
        const bytes = raw.sqlite3_column_bytes(stmt, column);
        const pointer = raw.sqlite3_column_blob(stmt, column);
        return bytes ? this._sqlite3.wasm.heap8u().slice(pointer, pointer + bytes) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private _grow(bytes: number): void {
    const capacity = Math.max(bytes, this._capacity * 2, 4096);
    const pointer = this._sqlite3.wasm.alloc(capacity);
    if (this._scratch) this._sqlite3.wasm.dealloc(this._scratch);
    this._scratch = pointer;
    this._capacity = capacity;
  }
}
