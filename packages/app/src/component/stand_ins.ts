import { createElement } from 'react';
import { MethodChannel, isSecretName, platformBinding } from '@nimbo/platform';
import type { NimboComponent, NimboFilePhotoPickerComponent } from '@nimbo/base_sdk';

/** One call received by a stand-in of a module that is not built yet. */
export interface StandInCall {
  readonly target: string;
  readonly operation: string;
  readonly args: readonly unknown[];
}

/** Every call the stand-ins received, in order. */
export const standInCalls: StandInCall[] = [];

export function clearStandInCalls(): void {
  standInCalls.length = 0;
}

/** Plain maps and lists are copied with their secrets blanked; models are kept as they are. */
function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      isSecretName(key) && typeof entry === 'string' && entry ? '***' : redacted(entry),
    ]),
  );
}

function record(target: string, operation: string, args: readonly unknown[]): void {
  standInCalls.push({ target, operation, args: args.map(redacted) });
}

function placeholder(label: string) {
  return createElement('div', { 'data-stand-in': label, style: { padding: 24, color: '#6b6e76' } }, label);
}

/**
 * A component of a module that is not built yet: it records every call and answers the neutral
 * value of the operation (nothing, false, zero or an empty view).
 */
function standIn<T extends NimboComponent>(
  name: string,
  answers: Record<string, (...args: unknown[]) => unknown> = {},
  /** The positions of plain-text secrets (an access code) among an operation's arguments. */
  secretArgs: Record<string, readonly number[]> = {},
): T {
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      if (property === 'name') return () => name;
      if (typeof property !== 'string') return undefined;
      if (!methods.has(property)) {
        methods.set(property, (...args: unknown[]) => {
          const hidden = secretArgs[property] ?? [];
          record(
            name,
            property,
            args.map((arg, i) => (hidden.includes(i) && typeof arg === 'string' && arg ? '***' : arg)),
          );
          return answers[property]?.(...args);
        });
      }
      return methods.get(property);
    },
    set(_target, property, value) {
      record(name, `set ${String(property)}`, [value]);
      return true;
    },
  });
}

/**
 * Picks files through the host's file picker; each answer becomes an upload map, and an answer
 * without a path ends the whole pick with nothing.
 */
export async function pickFiles(
  options: { maxSelectCount?: number; media?: string } = {},
  channel = new MethodChannel('nimbo_filepicker', platformBinding().messenger),
): Promise<Record<string, unknown>[] | undefined> {
  const picked = await channel.invokeMethod<Record<string, unknown>[]>('openFilePicker', {
    maxSelectCount: options.maxSelectCount ?? -1,
    ...(options.media ? { media: options.media } : {}),
  });
  if (!Array.isArray(picked)) return undefined;
  const maps: Record<string, unknown>[] = [];
  for (const entry of picked) {
    if (typeof entry['relativePath'] !== 'string') return undefined;
    const size = entry['fileSize'];
    maps.push({
      fileSize: typeof size === 'number' ? Math.trunc(size) : null,
      filePath: entry['relativePath'],
      thumbnailPath: entry['relativeThumbnailPath'] ?? null,
      localIdentifier: entry['localIdentifier'] ?? null,
    });
  }
  return maps;
}

export const createPhotoPickerStandIn = () =>
  standIn<NimboFilePhotoPickerComponent>('filePhotoPicker', {
    selectFile: (_context, options) => pickFiles((options ?? {}) as { maxSelectCount?: number; media?: string }),
  });

/** The empty place the collaboration tab shows until the member-share pages exist. */
export const enjoyEmptyView = (label: string) => placeholder(label);

/** A photo-backup state as the developer console sets it (the album module defines the rest). */
export interface StandInBackupState {
  readonly progress: string;
  readonly totalCount: number;
  readonly successCount: number;
  readonly failCount: number;
  readonly [field: string]: unknown;
}

/** The download directory handed to the transfer and profile modules before they register. */
export const moduleDownloadPaths: { transfer: string; profile: string } = { transfer: '', profile: '' };
