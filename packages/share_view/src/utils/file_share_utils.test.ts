/*
 * Runs the permission rules for received shares over a table of states, then drives
 * `FileShareUtils` against a fake service to check what follows from each decision. The table part
 * is pure: JSON becomes a share answer, the four permissions are decided on it, and the results
 * are compared as strings. The later parts build a client that replies by the end of the request
 * path, put a provider and a token manager on it, and read back the recorded alerts, downloads,
 * toasts and posts. The report after an accepted offer runs detached, so the tests of the offer
 * wait a timer turn before looking.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, NimboAppError, type PageContext, type SharePermissionType } from '@nimbo/base_sdk';
import { FakeApiClient, FakeHosts } from '@nimbo/test_support';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { ShareAnonymousResponse } from '../repositories/share_models';
import { ShareTokenManager } from '../services/share_token_manager';
import { FileShareUtils, decideSharePermission } from './file_share_utils';
import { canPreview, previewsLeft } from './share_limits';

/** A download hand-off the test never reaches. */
const noDownload = () => Promise.reject(new Error('no download in this test'));

/**
 * The base that the rows change. The false flags are spelled out because an absent flag counts as
 * a refusal: the row without flags expects all four actions to be refused.
 */
const open = {
  disable_preview: false,
  disable_save: false,
  disable_download: false,
  office_editable: true,
};
/**
 * The keys of `json` are spread last and win even when their value is undefined. That is how the
 * row without flags removes the values of `open` instead of inheriting them.
 */
const info = (json: Record<string, unknown>) => ShareAnonymousResponse.fromJson({ ...open, ...json });
/**
 * Makes a decision comparable as one string: "allow" and "offerDownload" pass through, while a
 * refusal, a tuple of three keys, is reduced to its title at index 0.
 */
const P = (d: ReturnType<typeof decideSharePermission>) => (typeof d === 'string' ? d : d[0]);

// What each permission gets in each state: allow, offerDownload, or the title of the refusal.
const states: [string, Record<string, unknown>, Record<SharePermissionType, string>, number][] = [
  ['everything allowed', {}, { preview: 'allow', download: 'allow', save: 'allow', edit: 'allow' }, 1000],
  [
    'nothing allowed (no flags at all)',
    { disable_preview: undefined, disable_save: undefined, disable_download: undefined, office_editable: undefined },
    {
      preview: 'file_share_details_preview_tips',
      download: 'file_share_details_alert_download_tips',
      save: 'file_share_details_alert_sava_tips',
      edit: 'file_share_details_alert_edit_tips',
    },
    1000,
  ],
  [
    'preview limit 0',
    { preview_limit: 0, preview_count: 50 },
    { preview: 'allow', download: 'allow', save: 'allow', edit: 'allow' },
    1000,
  ],
  [
    'preview limit negative',
    { preview_limit: -1, preview_count: 50 },
    { preview: 'allow', download: 'allow', save: 'allow', edit: 'allow' },
    1000,
  ],
  [
    'previews used up, downloads allowed',
    { preview_limit: 5, preview_count: 5 },
    { preview: 'offerDownload', download: 'allow', save: 'allow', edit: 'file_share_details_alert_edit_tips' },
    0,
  ],
  [
    'previews used up, downloads forbidden',
    { preview_limit: 5, preview_count: 5, disable_download: true },
    {
      preview: 'file_share_details_preview_tips',
      download: 'file_share_details_alert_download_tips',
      save: 'allow',
      edit: 'file_share_details_alert_edit_tips',
    },
    0,
  ],
  [
    'previews over the limit, downloads used up',
    { preview_limit: 3, preview_count: 5, download_limit: 2, download_count: 2 },
    {
      preview: 'file_share_details_preview_tips',
      download: 'file_share_details_alert_download_tips',
      save: 'allow',
      edit: 'file_share_details_alert_edit_tips',
    },
    -2,
  ],
  [
    'save_download_limit 10 with 6 saves and 4 downloads',
    { save_download_limit: 10, save_count: 6, download_count: 4 },
    {
      preview: 'allow',
      download: 'file_share_details_alert_download_tips',
      save: 'file_share_details_alert_sava_tips',
      edit: 'allow',
    },
    1000,
  ],
  [
    'editable, preview forbidden',
    { disable_preview: true },
    {
      preview: 'file_share_details_preview_tips',
      download: 'allow',
      save: 'allow',
      edit: 'file_share_details_alert_edit_tips',
    },
    1000,
  ],
  [
    'not editable',
    { office_editable: false },
    { preview: 'allow', download: 'allow', save: 'allow', edit: 'file_share_details_alert_edit_tips' },
    1000,
  ],
];

describe('share permission checks', () => {
  // For example, a preview limit of 3 with 5 previews leaves 3 - 5 = -2. With 2 of 2 downloads
  // also used, there is nothing to offer, so the preview gets the plain refusal, while saving
  // stays allowed.
  it.each(states)('%s', (_, json, expected, left) => {
    const share = info(json);
    const decided = Object.fromEntries(
      (['preview', 'download', 'save', 'edit'] as const).map((p) => [p, P(decideSharePermission(share, p))]),
    );
    expect(decided).toEqual(expected);
    // The count follows the limit and not the flags: it stays 1000 where only `disable_preview`
    // forbids the preview.
    expect(previewsLeft(share)).toBe(left);
    // An offered download must count as "cannot preview", so only the exact answer "allow" goes
    // with true.
    expect(canPreview(share)).toBe(expected.preview === 'allow');
  });
});

const mounted = { mounted: true } as PageContext;
/**
 * Has a share id but no host of its own, so the host is looked up in the token manager, which
 * knows none here and answers null.
 */
const file = new FileModel({ driveId: 'd', fileId: 'f1', shareId: 's1', name: 'a.png' });

/** Share utilities over a fake service answering the anonymous info `json`; the alert answers `tapped`. */
function utilsWith(json: Record<string, unknown> | Error, tapped: boolean) {
  // One hour ahead, far beyond the 10,000 ms margin. `toISOString` gives the UTC form with
  // milliseconds that the token manager can parse.
  const end = new Date(Date.now() + 3_600_000).toISOString();
  const client = new FakeApiClient((path) => {
    // An Error is passed on as it is, since spreading it over `open` would turn it into an
    // ordinary share answer. The tests using one expect the check to meet it as a rejection.
    if (path.endsWith('get_by_anonymous')) return json instanceof Error ? json : { ...open, ...json };
    if (path.endsWith('get_share_token')) return { share_token: 'tok', expire_time: end };
    return {};
  });
  const provider = new FileShareServerProvider(client, new FakeHosts());
  const alerts: string[] = [];
  const downloads: FileModel[][] = [];
  const toasts: string[] = [];
  const utils = new FileShareUtils({
    provider: () => provider,
    // `tokens` is declared further down. This works because the constructor only stores the
    // function; calling it before that declaration has run would throw.
    tokens: () => tokens,
    alert: async (_c, title) => {
      alerts.push(title);
      return tapped;
    },
    downloadToAlbum: async (files) => {
      downloads.push([...files]);
      return true;
    },
    toast: (message) => toasts.push(message),
  });
  const tokens = new ShareTokenManager(() => provider);
  return { client, utils, alerts, downloads, toasts };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work started
 * without await the chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FileShareUtils', () => {
  it('offers the download when previews are used up, and on its button reports and downloads into the album', async () => {
    const t = utilsWith({ preview_limit: 5, preview_count: 5 }, true);
    // 5 of 5 previews are used and downloads are open, so the decision is "offerDownload". The
    // answer is false even after the button is tapped, because the preview itself stays refused.
    expect(await t.utils.shareFilePermissJudget(file, 'preview', mounted)).toBe(false);
    await settle();
    expect(t.alerts).toEqual(['file_share_details_preview_tips']);
    expect(t.downloads).toEqual([[file]]);
    // `toEqual` skips undefined properties but not null ones, so `share_link_access` has to be
    // present in the body as null.
    expect(t.client.posts.find((p) => p.path.endsWith('/v2/report_event'))?.body).toEqual({
      event_type: 'share_link',
      share_link: { share_id: 's1', sub_type: 'download' },
      share_link_access: null,
    });
  });

  it('reports and downloads nothing when the offer is dismissed', async () => {
    const t = utilsWith({ preview_limit: 5, preview_count: 5 }, false);
    expect(await t.utils.shareFilePermissJudget(file, 'preview', mounted)).toBe(false);
    // Without this wait, a report wrongly sent in the background could arrive after the checks and
    // go unnoticed.
    await settle();
    expect(t.downloads).toEqual([]);
    expect(t.client.paths.filter((p) => p.endsWith('/v2/report_event'))).toEqual([]);
  });

  it('shows nothing on a page that is gone', async () => {
    const t = utilsWith({ disable_download: true }, true);
    // The refusal is decided as usual, but `mounted` is tested before the alert, so the caller
    // still gets false.
    expect(await t.utils.shareFilePermissJudget(file, 'download', { mounted: false } as PageContext)).toBe(false);
    expect(t.alerts).toEqual([]);
  });

  it('refuses with the failure toast of a server error, silently for anything else', async () => {
    const refused = utilsWith(new NimboAppError('gone'), true);
    expect(await refused.utils.shareFilePermissJudget(file, 'save', mounted)).toBe(false);
    expect(refused.toasts).toEqual(['gone']);
    // A TypeError is not a `NimboAppError`, so it is only logged. The action is refused all the
    // same: without the share's state nothing is allowed.
    const broken = utilsWith(new TypeError('bad'), true);
    expect(await broken.utils.shareFilePermissJudget(file, 'save', mounted)).toBe(false);
    expect(broken.toasts).toEqual([]);
  });

  it('gives a token by file only inside a share and once the action is allowed', async () => {
    const t = utilsWith({}, true);
    expect(
      await t.utils.getShareTokenByFile(mounted, new FileModel({ driveId: 'd', fileId: 'own' }), 'download'),
    ).toBeNull();
    // Has to come before the next call, which sends its requests through the same client. A file
    // without a share id answers null before the service is asked.
    expect(t.client.posts).toEqual([]);
    expect(await t.utils.getShareTokenByFile(mounted, file, 'download')).toBe('tok');
    const refused = utilsWith({ disable_save: true }, true);
    expect(await refused.utils.getShareTokenByFile(mounted, file, 'save')).toBeNull();
  });

  it('answers the previews left', async () => {
    // 3 - 5 = -2 is passed on without being raised to 0, while a limit of 0 means no limit and
    // gives 1000.
    expect(await utilsWith({ preview_limit: 3, preview_count: 5 }, true).utils.getSharePreviewLimit('s1')).toBe(-2);
    expect(await utilsWith({ preview_limit: 0 }, true).utils.getSharePreviewLimit('s1')).toBe(1000);
  });
});

/**
 * Shared by the row's answer and its expected outcome, so that the test can compare by identity.
 */
const refusal = new NimboAppError('refused', undefined, {
  data: { code: 'ShareLink.PreviewLimitExceeded', message: 'no' },
  status: 403,
  statusText: '',
  headers: {},
  config: { headers: {} } as never,
});

describe('share reports', () => {
  const offline = new NimboAppError('offline', undefined, undefined, { kind: 'connectionFailed' });
  it.each<[string, unknown, unknown]>([
    ['an accepted report resolves', {}, 'resolved'],
    ['an answer without a body resolves', null, 'resolved'],
    ['a refused preview rejects with the service error', refusal, refusal],
    ['a lost connection rejects with its error', offline, offline],
  ])('%s, once the report went out with the share token', async (_, answer, expected) => {
    const end = new Date(Date.now() + 3_600_000).toISOString();
    const client = new FakeApiClient((path) =>
      path.endsWith('get_share_token') ? { share_token: 'tok', expire_time: end } : answer,
    );
    const provider = new FileShareServerProvider(client, new FakeHosts());
    const utils = new FileShareUtils({
      provider: () => provider,
      // Each call makes a new, empty manager. `shareReportEvent` calls this twice, for the host
      // and for the token, and needs nothing kept between the two.
      tokens: () => new ShareTokenManager(() => provider),
      downloadToAlbum: noDownload,
    });
    // Turns both endings into a value: a fulfilled report becomes "resolved" and a rejection
    // becomes the error itself, so one comparison serves every row.
    const outcome = await utils.shareReportEvent('s1', 'preview').then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // `toBe` demands the same error object, so wrapping or copying it on the way to the caller
    // would fail here.
    expect(outcome).toBe(expected);
    // Checked for the failing rows too: the report must have gone out, with the token in its
    // header, before the error came back.
    const report = client.posts.find((p) => p.path.endsWith('/v2/report_event'));
    expect([report?.body['share_link'], report?.args.options?.headers?.['x-share-token']]).toEqual([
      { share_id: 's1', sub_type: 'preview' },
      'tok',
    ]);
  });

  // The two rows stop at different points: an empty id returns before any token is asked for,
  // while an answer without a token becomes "" and returns just before the report.
  it.each([
    ['no share id', '', { share_token: 'tok' }],
    ['a token answer without a token', 's1', {}],
  ])('sends no report for %s, which the service could only refuse', async (_, shareId, tokenAnswer) => {
    const client = new FakeApiClient((path) => (path.endsWith('get_share_token') ? tokenAnswer : {}));
    const provider = new FileShareServerProvider(client, new FakeHosts());
    const utils = new FileShareUtils({
      provider: () => provider,
      tokens: () => new ShareTokenManager(() => provider),
      downloadToAlbum: noDownload,
    });
    // Must resolve, not reject: a rejection would fail the test here, before the posts are
    // checked.
    await utils.shareReportEvent(shareId, 'preview');
    expect(client.posts.filter((p) => p.path.endsWith('/v2/report_event'))).toEqual([]);
  });
});
