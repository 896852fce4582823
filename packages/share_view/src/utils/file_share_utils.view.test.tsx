// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileModel, Translations, navigatorKeys } from '@nimbo/base_sdk';
import { FakeApiClient, FakeHosts, enableActEnvironment, renderPage, settle, unmountAll } from '@nimbo/test_support';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { ShareTokenManager } from '../services/share_token_manager';
import { FileShareUtils } from './file_share_utils';

enableActEnvironment();
// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);
afterEach(() => unmountAll());

const file = new FileModel({ driveId: 'd', fileId: 'f1', shareId: 's1', name: 'Sunset.png' });

/**
 * Starts a preview check on a share with 2 of 2 previews used and downloads open, which leads to
 * the offer. No `alert` is passed, so the default one renders a real dialog in the page.
 */
function previewsUsedUp() {
  const end = new Date(Date.now() + 3_600_000).toISOString();
  const client = new FakeApiClient((path) => {
    if (path.endsWith('get_by_anonymous'))
      return {
        disable_preview: false,
        disable_download: false,
        disable_save: false,
        preview_limit: 2,
        preview_count: 2,
      };
    if (path.endsWith('get_share_token')) return { share_token: 'tok', expire_time: end };
    return {};
  });
  const provider = new FileShareServerProvider(client, new FakeHosts());
  const downloads: FileModel[][] = [];
  const utils = new FileShareUtils({
    provider: () => provider,
    tokens: () => new ShareTokenManager(() => provider),
    downloadToAlbum: async (files) => {
      downloads.push([...files]);
      return true;
    },
  });
  const { element } = renderPage(<p>share</p>);
  // Handed back without being awaited: it settles only once the dialog is closed, which the test
  // does later. The page is rendered first because the check needs its navigator context.
  const check = utils.shareFilePermissJudget(file, 'preview', navigatorKeys.root.currentContext!);
  return { client, downloads, element, check };
}

const reports = (client: FakeApiClient) => client.paths.filter((p) => p.endsWith('/v2/report_event')).length;

describe('previews used up', () => {
  it('offer the download; its button reports once and downloads the file into the album', async () => {
    const t = previewsUsedUp();
    // Lets the share's state arrive and the dialog render before it is looked up.
    await settle();
    const alert = t.element.querySelector('[data-kit="alert-dialog"]');
    expect(alert?.getAttribute('aria-label')).toBe('file_share_details_preview_tips');
    // The button closes the dialog with true, the one result that counts as accepted. `act`
    // applies the React updates before the test goes on.
    act(() => alert!.querySelector('button')!.click());
    expect(await t.check).toBe(false);
    // The check does not wait for the report, so it may still be on its way when `check` resolves.
    await settle();
    expect(reports(t.client)).toBe(1);
    expect(t.downloads).toEqual([[file]]);
  });

  it('report and download nothing when the offer is dismissed', async () => {
    const t = previewsUsedUp();
    await settle();
    // Picks the barrier of the route that is not inert, the dialog on top. Closing it that way
    // does not yield true, so the offer counts as dismissed.
    act(() => t.element.querySelector<HTMLElement>('[data-route]:not([inert]) [data-kit="barrier"]')!.click());
    expect(await t.check).toBe(false);
    await settle();
    expect([reports(t.client), t.downloads]).toEqual([0, []]);
  });
});
