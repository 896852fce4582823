/*
 * Drives ShareCreateBottomOperate from a selection to the hand-over. The real
 * FileShareServerProvider runs over a fake client, so requests can be counted and their bodies
 * read. Opening the sheet only captures its target callbacks, which the tests then call as a tap
 * would. Hand-overs wait in a list of frames until a test runs them, which separates "link
 * created" from "link handed over".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel, NimboAppError, Translations, type FileShareType, type PageContext } from '@nimbo/base_sdk';
import { FakeApiClient, FakeHosts, RecordingToasts } from '@nimbo/test_support';
import { SharePerSettingModel } from '../model/share_per_setting_model';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { ShareCreateBottomOperate, type ShareCreateDeps } from './share_create_flow';
import type { ShareTargetCallbacks } from './file_share_create_bottom_widget';

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

/**
 * Later fields win, so a test can move a file to another drive by passing drive_id.
 */
const file = (id: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: id, name: `${id}.txt`, type: 'file', ...fields });
const files = (n: number) => Array.from({ length: n }, (_, i) => file(`f${i}`));

/**
 * Shaped like an HTTP error response, because the toast is chosen by the code carried in its data.
 */
const serverError = (code: string) =>
  new NimboAppError('refused', undefined, {
    data: { code, message: 'server says no' },
    status: 403,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

/**
 * An answer that returns an Error makes the client throw it; anything else is the response, and
 * without an answer a successful link comes back.
 */
function setUp({ answer, installed = true }: { answer?: () => unknown; installed?: boolean } = {}) {
  const client = new FakeApiClient(() => {
    // The expiration "x" does not reach the target: createShareFiles overwrites it with a display
    // form of the request's own expiry.
    const a = answer?.() ?? { share_id: 'S1', share_pwd: 'Ab12cd', share_name: 'f0.txt', expiration: 'x' };
    if (a instanceof Error) throw a;
    return a;
  });
  const toasts = new RecordingToasts();
  const handed: [FileShareType, unknown][] = [];
  const frames: (() => void)[] = [];
  // Stays null until openSheet is called, so a null result from open shows that no sheet appeared.
  let callbacks: ShareTargetCallbacks | null = null;
  const context = { mounted: true } as PageContext;
  const deps: ShareCreateDeps = {
    provider: () => new FileShareServerProvider(client, new FakeHosts()),
    isInstalled: async () => installed,
    toasts,
    handOver: async (_c, type, response) => void handed.push([type, response]),
    afterFrame: (run) => void frames.push(run),
    openSheet: (_c, _rights, given) => {
      callbacks = given;
    },
  };
  const created: unknown[] = [];
  const operate = new ShareCreateBottomOperate(deps);
  const open = async (selection: FileModel[]) => {
    await operate.handleShareFile(context, selection, () => void created.push(true));
    return callbacks;
  };
  // Noon UTC on 3 January 2027 is 3 or 4 January locally, depending on the time zone, so the
  // expected expiry accepts both days.
  const settings = SharePerSettingModel.create({ customPassword: 'Ab12cd', pwdValidityTime: Date.UTC(2027, 0, 3, 12) });
  return { client, toasts, handed, frames, open, settings, created, context };
}

const creates = (client: FakeApiClient) => client.paths.filter((p) => p.endsWith('/v2/share_link/create')).length;

describe('creating a link from the sheet', () => {
  it('hands the link to its target a frame later and reports it created', async () => {
    const t = setUp();
    const callbacks = await t.open([file('f0')]);
    expect(await callbacks!.onPrivateLink(t.settings)).toBe(true);
    expect(t.created).toEqual([true]);
    // Still empty although the callback has already answered true, because the hand-over is queued
    // for the next frame.
    expect(t.handed).toEqual([]);
    // The fake handOver records before any await, so its entry is there as soon as the frames have
    // run.
    t.frames.forEach((run) => run());
    expect(t.handed).toMatchObject([
      [
        'privatelink',
        { shareId: 'S1', shareName: 'f0.txt', expiration: expect.stringMatching(/^2027-01-0[34] \d\d:00$/) },
      ],
    ]);
  });

  it('hands nothing over once the page is gone', async () => {
    const t = setUp();
    const callbacks = await t.open([file('f0')]);
    await callbacks!.onQrCode(t.settings);
    // The page goes away between creation and the frame; mounted is read inside the frame, so this
    // late change counts.
    (t.context as { mounted: boolean }).mounted = false;
    t.frames.forEach((run) => run());
    expect(t.handed).toEqual([]);
  });

  it('marks a link of several files with " 等"', async () => {
    const t = setUp();
    await (await t.open(files(3)))!.onMore(t.settings);
    t.frames.forEach((run) => run());
    // The server's name "f0.txt" gets the suffix because the request holds three ids; a single
    // file keeps its name unchanged.
    expect((t.handed[0]![1] as { shareName: string }).shareName).toBe('f0.txt 等');
  });

  // The limit is inclusive: 100 files go out in one request, while 101 are refused with a toast
  // before any request. The sheet opens either way, since the count is checked only when a target
  // is chosen.
  it.each([
    [100, 1, []],
    [101, 0, ['file_share_limit_nums']],
  ])('%i files: %i request(s)', async (count, requests, toasts) => {
    const t = setUp();
    const created = await (await t.open(files(count)))!.onPrivateLink(t.settings);
    expect([creates(t.client), t.toasts.messages, created]).toEqual([requests, toasts, requests === 1]);
    if (requests) expect((t.client.posts[0]!.body['file_id_list'] as string[]).length).toBe(100);
  });

  it('refuses a selection over two drives before any request or sheet', async () => {
    const t = setUp();
    // Null means the sheet was never opened, as the drive check returns before the callbacks are
    // built.
    expect(await t.open([file('a'), file('b', { drive_id: 'd2' })])).toBeNull();
    expect([creates(t.client), t.toasts.messages]).toEqual([0, ['file_share_one_drive_only']]);
  });

  // With texts shown as their keys, the PolicyDenied toast is three keys joined without a
  // separator: prefix, reason and suffix.
  it.each([
    ['PolicyDenied', 'share_management_rule_prefixshare_create_forbiddencontact_administrator_suffix'],
    ['ForbiddenNoPermission.File', 'file_no_permission_for_file_action'],
  ])('toasts a refusal %s and keeps the sheet open', async (code, toast) => {
    const t = setUp({ answer: () => serverError(code) });
    expect(await (await t.open([file('a')]))!.onPrivateLink(t.settings)).toBe(false);
    // False tells the sheet that nothing was created, and the empty frames show that no hand-over
    // was queued.
    expect([t.toasts.messages, t.created, t.frames]).toEqual([[toast], [], []]);
  });

  it('toasts "file_share_failed" for a failure that is no server answer', async () => {
    // A TypeError is no NimboAppError, so its message "boom" is not shown and the general text is
    // used.
    const t = setUp({ answer: () => new TypeError('boom') });
    await (await t.open([file('a')]))!.onMore(t.settings);
    expect(t.toasts.messages).toEqual(['file_share_failed']);
  });

  // The four targets that need a chat app; WeChat and its friend variant share one text. The
  // install check comes before the request, so no link is left behind on the server.
  it.each([
    ['onWeChat', 'file_sorry_you_not_install_wechat'],
    ['onWxFriend', 'file_sorry_you_not_install_wechat'],
    ['onQQ', 'file_sorry_you_not_install_qq'],
    ['onTinkra', 'file_sorry_you_not_install_tinkra'],
  ] as const)('%s without the chat app toasts and sends nothing', async (target, toast) => {
    const t = setUp({ installed: false });
    expect(await (await t.open([file('a')]))![target](t.settings)).toBe(false);
    expect([creates(t.client), t.toasts.messages]).toEqual([0, [toast]]);
  });
});
