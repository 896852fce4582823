// Marker paging of lists: "limit" and an opaque "marker" in, "next_marker" ("" on the last page) out.
// A marker is a JSON array in base64url. Drive lists page after a cursor (the last drive's creation
// time and id) read straight from the database, file lists after their last row (keyset.ts); the
// lists whose order SQL cannot give slice their rows at an offset.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';
import { withReadScope } from '../store/statements';
import { listSwitches } from '../store/switches';

export const MAX_LIST_LIMIT = 1000;

/** "limit": a JSON number from 1 to `max` (text is refused); `fallback` when absent. */
export function pageLimit(body: JsonObject, fallback = 100, max = MAX_LIST_LIMIT): number {
  const value = body['limit'];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw invalidParameter(`limit must be a whole number from 1 to ${max}`);
  }
  return value;
}

export function badMarker(): ServiceError {
  return new ServiceError(400, 'InvalidParameter.Marker', 'The marker is not one this list gave');
}

export function encodeMarker(values: readonly unknown[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** The values of "marker"; undefined for the first page (absent or ""). */
export function decodeMarker(body: JsonObject): unknown[] | undefined {
  const marker = optionalString(body, 'marker');
  if (marker === undefined || marker === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(marker, 'base64url').toString('utf8'));
  } catch {
    throw badMarker();
  }
  if (!Array.isArray(value)) throw badMarker();
  return value;
}

// ---- Offset pages ----

/** The position a "marker" of the list names; 0 for the first page. */
export function markerOffset(body: JsonObject, list: string): number {
  const decoded = decodeMarker(body);
  if (decoded === undefined) return 0;
  const [name, offset] = decoded;
  if (name !== list || typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw badMarker();
  return offset;
}

export function offsetMarker(list: string, offset: number): string {
  return encodeMarker([list, offset, randomBytes(3).toString('hex')]);
}

/** The rows a page holds: "limit", shortened by the page cap switch. */
export function pageSize(db: Database, body: JsonObject, fallbackLimit = 100, maxLimit = MAX_LIST_LIMIT): number {
  const limit = pageLimit(body, fallbackLimit, maxLimit);
  const cap = listSwitches(db).pageCap;
  return cap > 0 ? Math.min(limit, cap) : limit;
}

/** One page of `rows` from the marker's position; the page cap switch may shorten it. */
export function pageOf<T>(
  db: Database,
  rows: readonly T[],
  body: JsonObject,
  list: string,
  fallbackLimit = 100,
  maxLimit = MAX_LIST_LIMIT,
): { items: T[]; nextMarker: string } {
  const size = pageSize(db, body, fallbackLimit, maxLimit);
  const offset = markerOffset(body, list);
  const items = rows.slice(offset, offset + size);
  const end = offset + items.length;
  return { items, nextMarker: end < rows.length ? offsetMarker(list, end) : '' };
}

export interface EmptyPage {
  items: never[];
  next_marker: string;
}

const emptyPageOf = (list: string): EmptyPage => ({ items: [], next_marker: offsetMarker(list, 0) });
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The empty page that the "empty_pages" switch answers, or null when the switch is off; waits "delay_ms" first. */
export async function emptyPageOrDelay(db: Database, list: string): Promise<EmptyPage | null> {
  const switches = listSwitches(db);
  if (switches.delayMs > 0) await wait(switches.delayMs);
  return switches.emptyPages ? emptyPageOf(list) : null;
}

/**
 * A list's answer as `emptyPageOrDelay` shapes it: `check` (which throws for a refused request)
 * answers the page's reader. Without a delay the checks and the page share one read scope; with
 * one, the page is read in its own after the wait.
 */
export async function checkedPage<T>(db: Database, list: string, check: () => () => T): Promise<T | EmptyPage> {
  type First = { now: T | EmptyPage } | { later: { read: () => T; ms: number; empty: boolean } };
  const first = withReadScope(db, (): First => {
    const read = check();
    const switches = listSwitches(db);
    if (switches.delayMs > 0) return { later: { read, ms: switches.delayMs, empty: switches.emptyPages } };
    return { now: switches.emptyPages ? emptyPageOf(list) : read() };
  });
  if ('now' in first) return first.now;
  const { read, ms, empty } = first.later;
  await wait(ms);
  return empty ? emptyPageOf(list) : withReadScope(db, read);
}

// ---- Drive cursor pages ----

/** Drive lists answer at most this many drives a page. */
export const MAX_DRIVE_PAGE = 100;

/** The position after which a page of drives starts: the last drive's creation time and id. */
export interface DriveCursor {
  createdAt: number;
  driveId: string;
}

/** The cursor of "marker"; undefined for the first page. */
export function pageCursor(body: JsonObject): DriveCursor | undefined {
  const decoded = decodeMarker(body);
  if (decoded === undefined) return undefined;
  if (decoded.length !== 2) throw badMarker();
  const [createdAt, driveId] = decoded;
  if (typeof createdAt !== 'number' || !Number.isInteger(createdAt) || typeof driveId !== 'string') throw badMarker();
  return { createdAt, driveId };
}

/** Splits drives read with limit + 1 into the page and its "next_marker". */
export function cursorPageOf<T extends { created_at: number; drive_id: string }>(
  rows: T[],
  limit: number,
): { rows: T[]; nextMarker: string } {
  if (rows.length <= limit) return { rows, nextMarker: '' };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1]!;
  return { rows: page, nextMarker: encodeMarker([last.created_at, last.drive_id]) };
}
