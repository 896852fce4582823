import { TransferError } from '@nimbo/transfer_sdk';

/** Why an upload step failed: what the engine decides on and reports. */
export type FailureKind =
  /** The request never got an answer (refused, cut, timed out). */
  | 'network'
  /** The service answered with an error status. */
  | 'http'
  /** The source file is gone. */
  | 'source'
  /** The service's size or SHA-1 differ from the local ones. */
  | 'hash';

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
    case 'http': {
      const code = failure.code ?? '';
      for (const [pattern, error] of codeRules) if (pattern.test(code)) return error;
      if (failure.status !== null && failure.status >= 500) return 'Server';
      return 'Unknown';
    }
  }
}
