import { TransferError } from '@nimbo/transfer_sdk';

/** Why an upload step failed: what the engine decides on and reports. */
export type FailureKind =
  /** The request never got an answer (refused, cut, timed out). */
  | 'network'
  /** The service answered with an error status. */
  | 'http'
  /** The source file is gone. */
  | 'source'
  /** The service's size or SHA-1 differ from the local ones (a download's CRC-64 from the service's). */
  | 'hash'
  /** A download's local path leaves the download directory or holds a name no file may have. */
  | 'path'
  /** The device's storage is full. */
  | 'space';

export class UploadFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null = null,
    readonly code: string | null = null,
    message = `${kind}${status === null ? '' : ` ${status}`}${code ? ` ${code}` : ''}`,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

/** Service codes by their prefix, first match wins. */
const codeRules: readonly (readonly [RegExp, TransferError])[] = [
  [/^QuotaExhausted\.Drive$/, 'SpaceNotEnough'],
  [/^FileSizeExceedUploadLimit$/, 'FileSizeExceedUploadLimit'],
  [/^ForbiddenNoPermission(\.|$)/, 'PermissionDenied'],
  [/^ForbiddenFileInTheRecycleBin$/, 'FileInRecycleBin'],
  [/^ShareLink\.(Cancelled|Expired)$/, 'ShareLinkCancelled'],
  [/^ShareLink\.GlobalDisabled$/, 'ShareLinkGlobalDisabled'],
  [/^FileCategoryIsInvalid$/, 'FileCategoryIsInvalid'],
  [/^InvalidParameter\.Name$/, 'PathRuleErrorException'],
  [/^NotFound\.(File|Drive)$/, 'RemoteFileNotExist'],
];

/** The result of a service code, or null for a code of no rule. */
export function transferErrorOfCode(code: string | null): TransferError | null {
  for (const [pattern, error] of codeRules) if (pattern.test(code ?? '')) return error;
  return null;
}

/** The engine's result for a failure; `isAutoDelete` copies report their own missing source. */
export function transferErrorOf(failure: unknown, isAutoDelete = false): TransferError {
  if (!(failure instanceof UploadFailure)) return 'Unknown';
  switch (failure.kind) {
    case 'network':
      return 'Network';
    case 'source':
      return isAutoDelete ? 'TmpFileNotExistException' : 'FileNotExist';
    case 'hash':
      return 'Server';
    case 'path':
      return 'PathRuleErrorException';
    case 'space':
      return 'SpaceNotEnough';
    case 'http': {
      const known = transferErrorOfCode(failure.code);
      if (known) return known;
      if (failure.status !== null && failure.status >= 500) return 'Server';
      return 'Unknown';
    }
  }
}

/** A download's result: as an upload's, and a 404 of any code means the remote file is gone. */
export function downloadErrorOf(failure: unknown): TransferError {
  const error = transferErrorOf(failure);
  if (error === 'Unknown' && failure instanceof UploadFailure && failure.kind === 'http' && failure.status === 404)
    return 'RemoteFileNotExist';
  return error;
}
