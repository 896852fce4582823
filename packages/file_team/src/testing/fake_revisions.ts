// Test support: a revision service in memory, and revisions to fill it with. Only tests import this file.
import { NimboAppError } from '@nimbo/base_sdk';
import {
  RevisionFileModel,
  type RevisionListFileRequest,
  type RevisionListFileResponse,
  type UpdateRevisionFileRequest,
} from '@nimbo/file_base';

/** Version `version` of file "f1" in drive "d1", named "V" and the version. */
export function rev(
  version: number,
  options: { newest?: boolean; remark?: string; keep?: boolean; extension?: string } = {},
) {
  return new RevisionFileModel('d1', 'f1', `r${version}`, {
    revisionVersion: version,
    revisionName: `V${version}`,
    isNewestVersion: options.newest ?? false,
    revisionDescription: options.remark ?? '',
    keepForever: options.keep ?? false,
    size: version * 10,
    updatedAt: `2026-01-0${Math.min(version, 9)}T00:00:00Z`,
    fileExtension: options.extension ?? 'docx',
  });
}

/** A service of revisions: pages of `pageSize` by query, and failures asked for by call number. */
export class FakeRevisions {
  readonly lists: RevisionListFileRequest[] = [];
  readonly gets: UpdateRevisionFileRequest[] = [];
  failList = new Set<number>();
  failGet = false;

  constructor(
    public rows: RevisionFileModel[],
    private readonly _pageSize = 100,
  ) {}

  async revisionList(request: RevisionListFileRequest): Promise<RevisionListFileResponse> {
    const call = this.lists.push(request);
    await Promise.resolve();
    if (this.failList.has(call)) throw new NimboAppError(`failed ${call}`, undefined, undefined, { code: 'Internal' });
    const matching = this.rows.filter((r) => request.query === '' || (r.revisionDescription ?? '') !== '');
    const start = request.marker ? Number(request.marker) : 0;
    const end = start + this._pageSize;
    return { items: matching.slice(start, end), nextMarker: end < matching.length ? String(end) : '' };
  }

  async getRevisionFile(request: UpdateRevisionFileRequest): Promise<RevisionFileModel> {
    this.gets.push(request);
    await Promise.resolve();
    if (this.failGet) throw new Error('offline');
    return new RevisionFileModel('d1', 'f1', request.revisionId, {
      revisionVersion: 9,
      isNewestVersion: true,
      revisionCreateReason: 'overwrite',
    });
  }
}
