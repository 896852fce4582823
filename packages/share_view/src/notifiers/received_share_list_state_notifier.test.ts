/*
 * Drives ReceivedShareListStateNotifier through its base class's paging, with scripted pages in
 * place of the network. The setup records every listing call with its token and host, so the tests
 * can check what was asked for as well as which rows came back. Each test builds its own notifier
 * and disposes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, OpAction } from '@nimbo/base_sdk';
import type { FileListEnvironment, ListFileResponse } from '@nimbo/file_base';
import { FileListState } from '@nimbo/file_base';
import { ShareAnonymousResponse, type ShareBrowseRequest } from '../repositories/share_models';
import { createFakeServices } from '@nimbo/test_support';
import { ReceivedShareListStateNotifier } from './received_share_list_state_notifier';

const env = {
  session: () => ({ driveId: 'home' }),
  openLists: () => ({ add: () => {}, remove: () => {} }),
  toast: () => {},
} as unknown as FileListEnvironment;

/**
 * The pages array is consumed from the front, one per listing call; once it is empty, calls get an
 * empty page with an empty marker.
 */
function setUp(pages: ListFileResponse[]) {
  const requests: { request: ShareBrowseRequest; token: string; host: string | null }[] = [];
  const notifier = new ReceivedShareListStateNotifier(createFakeServices().session, {
    env,
    tokens: () => ({ getShareToken: async (shareId) => `token-of-${shareId ?? ''}` }),
    provider: () => ({
      shareFileList: async (request, token, at = {}) => {
        requests.push({ request, token, host: at.shareHost ?? null });
        return pages.shift() ?? { items: [], nextMarker: '' };
      },
    }),
    actions: () => [OpAction.preview],
  });
  // The host is set after construction because the notifier reads shareInfo at each call; the
  // requests and the rows both take their host from it.
  notifier.shareInfo = { ...ShareAnonymousResponse.fromJson({}), domainApiHost: 'http://api.b.localhost:4101' };
  return { notifier, requests };
}

const row = (fileId: string) => new FileModel({ driveId: 'd1', fileId, name: fileId });

describe('the list of a received share folder', () => {
  it("pages the folder with the share token at the share's host, every row carrying share, host and operations", async () => {
    const { notifier, requests } = setUp([
      { items: [row('a'), row('b')], nextMarker: 'm1' },
      { items: [row('c')], nextMarker: '' },
    ]);
    // The share id has to be in place before init, which returns at once without one.
    notifier.initParams(false, 'd1', 'folder1', null, 'shr1');
    // The first request carries an empty marker; loadMore then sends the "m1" that the first page
    // answered.
    await notifier.init(null);
    await notifier.loadMore(null);
    expect(requests.map((r) => [r.request.parentFileId, r.request.marker, r.request.limit, r.token, r.host])).toEqual([
      ['folder1', '', 100, 'token-of-shr1', 'http://api.b.localhost:4101'],
      ['folder1', 'm1', 100, 'token-of-shr1', 'http://api.b.localhost:4101'],
    ]);
    const rows = (notifier.state as FileListState).currentFileList ?? [];
    expect(rows.map((f) => [f.fileId, f.shareId, f.shareHost, f.opActions])).toEqual([
      ['a', 'shr1', 'http://api.b.localhost:4101', [OpAction.preview]],
      ['b', 'shr1', 'http://api.b.localhost:4101', [OpAction.preview]],
      ['c', 'shr1', 'http://api.b.localhost:4101', [OpAction.preview]],
    ]);
    notifier.dispose();
  });

  it('loads nothing before it knows its share', async () => {
    const { notifier, requests } = setUp([]);
    await notifier.init(null);
    // This call returns without waiting for its refresh, so the test yields once before it looks
    // at the requests.
    notifier.onUpdateParentFileId('folder2');
    await Promise.resolve();
    expect(requests).toEqual([]);
    notifier.dispose();
  });
});
