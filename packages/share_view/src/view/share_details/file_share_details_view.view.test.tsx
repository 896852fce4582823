// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DomainInfoResponse, PageRoute, navigatorKeys, notifierProvider } from '@nimbo/base_sdk';
import { MyShareModel } from '@nimbo/file_base';
import {
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  settle,
  setUpTranslations,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ShareDetailsNotifier } from '../../notifiers/share_details_notifier';
import { MyShareDetailsResponse } from '../../repositories/share_models';
import { FileShareDetailsView } from './file_share_details_view';

// Sits at module level so the act environment is already on before a hook or test in this file
// runs.
enableActEnvironment();
/**
 * Three levels up from share_details is the root of the share_view package, which is where the
 * real English and Chinese texts are read from. Moving this test to another depth breaks the path.
 */
const packageDir = join(import.meta.dirname, '../../..');
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir), zh: readArbTexts(packageDir, 'zh') }));
afterEach(() => unmountAll());

/**
 * One raw link feeds both the share handed to the view and the details the fake repository answers
 * with. Tests spread their own keys over it, so a case names only what differs. Previews are
 * forbidden with limit 0 and a count of 3, which the exceeded case relies on.
 */
const linkJson = {
  share_id: 's1',
  share_name: 'plan.docx',
  share_pwd: 'abc123',
  status: 'enabled',
  expiration: '2099-01-10T15:59:59.000Z',
  created_at: '2026-12-20T08:00:00.000Z',
  preview_count: 3,
  access_count: 9,
  disable_preview: true,
  preview_limit: 0,
  disable_download: false,
  drive_id: 'd1',
  auto_fill_pwd_from_url: true,
};

/**
 * Pushes the details page over a plain list page, with fakes for the repository, drives, domain
 * and loading indicator. `json` overrides keys of the link and `appConfig` those of the domain. A
 * real route is needed because the tests check the value the page hands back when it closes.
 */
async function open(json: Record<string, unknown> = {}, appConfig: Record<string, unknown> = {}) {
  const sent: Record<string, unknown>[] = [];
  const domain = () =>
    DomainInfoResponse.fromJson({ app_config: { share_link_login_access_only: false, ...appConfig } });
  const provider = notifierProvider(
    (ref) =>
      new ShareDetailsNotifier('s1', ref.services, {
        // Each update body is recorded instead of being sent, so `sent` holds what would have gone
        // to the server, in call order.
        provider: () => ({
          shareGetShareDetails: async () => MyShareDetailsResponse.fromJson({ ...linkJson, ...json }),
          shareLinkUpdateWithMap: async (body) => void sent.push(body),
        }),
        drives: () => ({ getDriveInfo: async () => ({ driveName: 'Team A' }) as never }),
        domain,
        loading: { show: () => null, hide: () => {} },
      }),
    { name: 'details-under-test', autoDispose: true },
  );
  const share = MyShareModel.fromJson({ ...linkJson, ...json });
  renderPageWithServices(<p>list</p>);
  await settle();
  // Stays 'open' until the route completes, so a page that never closed can't be mistaken for one
  // that returned a link.
  let result: unknown = 'open';
  const navigator = navigatorKeys.root.currentState!;
  // Not awaited: the push settles only when the page is popped, so waiting here would block before
  // the test could tap anything.
  void navigator
    .push(new PageRoute(() => <FileShareDetailsView share={share} provider={provider} domain={domain} />))
    .then((value) => (result = value));
  await settle(6);
  // `result` is a getter because the value arrives after `open` has returned; a plain property
  // would freeze at 'open'.
  return { sent, result: () => result };
}

const q = (selector: string) => document.querySelector(selector);
/**
 * Queries the document afresh on every call, so an assertion after a tap reads the current switch
 * and not an element from an earlier render.
 */
const autoFill = () => q('[data-switch="file_share_auto_input_password"] [role="switch"]');

describe('the share details page', () => {
  it('saves the share id with the one edited key and closes with the saved link', async () => {
    const page = await open();
    tap(autoFill());
    await settle();
    tap(q('[data-share-details-save]'));
    await settle(6);
    // Compares the whole body: a second changed key, or a second request, would fail here.
    expect(page.sent).toEqual([{ share_id: 's1', auto_fill_pwd_from_url: false }]);
    expect((page.result() as MyShareDetailsResponse).autoFillPwdFromUrl).toBe(false);
  });

  it('leaving without saving sends nothing and returns the link as loaded', async () => {
    const page = await open();
    tap(autoFill());
    await settle();
    // Proves the edit took effect on the page; without it the final check would also pass if the
    // tap had done nothing.
    expect(autoFill()?.getAttribute('aria-checked')).toBe('false');
    await navigatorKeys.root.currentState!.maybePop();
    await settle();
    expect(page.sent).toEqual([]);
    expect((page.result() as MyShareDetailsResponse).autoFillPwdFromUrl).toBe(true);
  });

  it('marks a forbidden preview used 3 times as exceeded', async () => {
    await open();
    const previews = q('[data-share-stat="previews"]');
    // Limit 0 on a forbidden preview is a real limit, not the unlimited text, so 3 > 0 counts as
    // exceeded and the text reads 3/0.
    expect(previews?.getAttribute('data-exceeded')).toBe('true');
    expect(previews?.textContent).toContain('3/0');
  });

  it('offers no save and no switch on a cancelled link', async () => {
    await open({ status: 'disabled' });
    expect(q('[data-share-details-save]')).toBeNull();
    tap(autoFill());
    await settle();
    // The link starts with auto-fill on, so a value still 'true' after the tap means the switch
    // ignored it.
    expect(autoFill()?.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the password row where the domain forbids link downloads, and drops the download parts', async () => {
    await open({}, { share_link_disable_download: true });
    expect(q('[data-row="file_share_random_password"]')).not.toBeNull();
    expect(q('[data-row="file_share_details_save_download_permission_key"]')).toBeNull();
    expect([...document.querySelectorAll('[data-share-stat]')].map((e) => e.getAttribute('data-share-stat'))).toEqual([
      'visits',
      'previews',
    ]);
  });

  it('pushes the QR page of the link from its row', async () => {
    await open({ file_id_list: ['f1', 'f2'] });
    tap(q('[data-row="file_share_qrcode_title"] [role="button"]'));
    await settle(6);
    expect(q('[data-page="share-qrcode"] [data-share-file-name]')?.textContent).toBe('plan.docx and others, 2 files');
    expect(q('[data-share-modal]')).toBeNull();
  });
});
