// Marker paging of lists: "limit" and an opaque "marker" in, "next_marker" ("" on the last page) out.
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalString, type JsonObject } from '../http/router';

export const MAX_PAGE_SIZE = 100;

/** "limit": a JSON number from 1 to 100 (text is refused); 100 when absent. */
export function pageLimit(body: JsonObject): number {
  const value = body['limit'];
  if (value === undefined || value === null) return MAX_PAGE_SIZE;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_PAGE_SIZE) {
    throw invalidParameter(`limit must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  return value;
}

/** The position after which a page of drives starts: the last drive's creation time and id. */
export interface DriveCursor {
  createdAt: number;
  driveId: string;
}

export function encodeMarker(cursor: DriveCursor): string {
  return Buffer.from(JSON.stringify([cursor.createdAt, cursor.driveId]), 'utf8').toString('base64url');
}

function badMarker(): ServiceError {
  return new ServiceError(400, 'InvalidParameter.Marker', 'The marker is not one this list gave');
}

/** The cursor of "marker"; undefined for the first page (absent or ""). */
export function pageCursor(body: JsonObject): DriveCursor | undefined {
  const marker = optionalString(body, 'marker');
  if (marker === undefined || marker === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(marker, 'base64url').toString('utf8'));
  } catch {
    throw badMarker();
  }
  if (!Array.isArray(value) || value.length !== 2) throw badMarker();
  const [createdAt, driveId] = value as unknown[];
  if (typeof createdAt !== 'number' || !Number.isInteger(createdAt) || typeof driveId !== 'string') throw badMarker();
  return { createdAt, driveId };
}

/** Splits rows read with limit + 1 into the page and its "next_marker". */
export function pageOf<T extends { created_at: number; drive_id: string }>(rows: T[], limit: number): { rows: T[]; nextMarker: string } {
  if (rows.length <= limit) return { rows, nextMarker: '' };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1]!;
  return { rows: page, nextMarker: encodeMarker({ createdAt: last.created_at, driveId: last.drive_id }) };
}
