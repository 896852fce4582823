/*
 * Checks the shared preview rules and three small neighbours: the playback event report, the
 * playback error and the edit-status bridge. Most cases are tables that feed plain models to a
 * helper and compare ids, names or booleans. The share and report tests instead plug stubs into
 * global places, the component manager and `Performance.eventCentre`. The hook after each test
 * clears both, so that no test depends on what an earlier one registered.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DomainInfoResponse,
  FileModel,
  Performance,
  TemplateModel,
  type NimboShareViewComponent,
} from '@nimbo/base_sdk';
import { NimboComponentManager } from '@nimbo/component';
import { createFakeServices, readArbTexts, setUpTranslations } from '@nimbo/test_support';
import { PreviewHelpers } from './preview_helpers';
import { EditStatusCallbackBridge } from './edit_status_callback_bridge';
import { KEXOEventReport } from './kexo_event_report';
import { PlaybackException } from './playback_exception';

// Quality names are compared as English words, so the real translations must be loaded first.
beforeAll(() => setUpTranslations({ en_US: readArbTexts(`${__dirname}/../..`) }));

afterEach(() => {
  // A share component left registered would break the test that expects the "not registered"
  // error.
  NimboComponentManager.resetForTests();
  Performance.eventCentre = null;
  // One test freezes the clock; later ones need real time again.
  vi.useRealTimers();
});

const templates = (...ids: string[]) => ids.map((id) => TemplateModel.fromJson({ template_id: id }));
const ids = (list: readonly TemplateModel[]) => list.map((t) => t.templateId);

/**
 * The extension is what follows the last dot, so "photo.JPG" gives "JPG". A name without a dot
 * becomes its own extension, which is why "noext" overrides the field with an empty one.
 */
const file = (name: string, fields: Record<string, unknown> = {}) =>
  FileModel.fromJson({
    drive_id: 'd1',
    file_id: name,
    name,
    type: 'file',
    file_extension: name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name,
    ...fields,
  });

describe('Video qualities', () => {
  // The first id picks the order. In the third row "264_480p" has no "D", so codec order applies:
  // "HD" drops out and the repeated id stays once. In the fourth, "SD" selects level order, which
  // does not know "XD".
  it.each([
    [
      ['LD', 'HD', 'FHD'],
      ['FHD', 'HD', 'LD'],
      ['Full HD', 'HD', 'Smooth'],
    ],
    [
      ['264_720p', '265_4K', '264_1080p'],
      ['265_4K', '264_1080p', '264_720p'],
      ['Full HD', 'HD', 'SD'],
    ],
    [
      ['264_480p', 'HD', '264_480p', '264_720p'],
      ['264_720p', '264_480p'],
      ['SD', 'Smooth'],
    ],
    [['SD', 'XD', 'SD'], ['SD'], ['SD']],
    [[], [], []],
  ])('orders %j as %j, named %j', (given, ordered, names) => {
    const sorted = PreviewHelpers.sortTemplateList(templates(...given));
    expect(ids(sorted)).toEqual(ordered);
    expect(PreviewHelpers.getQualityNames(sorted)).toEqual(names);
  });

  // A caller that pairs names with templates by position would be off by one after "QQ".
  it('names no template of an unknown id, so names can be fewer than templates', () => {
    expect(PreviewHelpers.getQualityNames(templates('FHD', 'QQ', 'LD'))).toEqual(['Full HD', 'Smooth']);
  });
});

describe('hasClientSidePermission', () => {
  // Only one of the six combinations refuses: the user's own domain with the switch explicitly
  // off. An undefined switch counts as on.
  it.each([
    ['own', true, true],
    ['own', false, false],
    ['own', undefined, true],
    ['foreign', true, true],
    ['foreign', false, true],
    ['foreign', undefined, true],
  ])('a file of the %s domain with the switch %s: %s', (domain, enabled, allowed) => {
    const session = createFakeServices().session;
    session.user = { userId: 'u1', accessToken: 't' };
    session.domainId = 'dom-own';
    const subject = file('a.mp4', { domain_id: domain === 'own' ? 'dom-own' : 'dom-other' });
    expect(PreviewHelpers.hasClientSidePermission(enabled, subject, session)).toBe(allowed);
  });

  it("reads the switches from the session's domain configuration, absent ones (and no session) as on", () => {
    const session = createFakeServices().session;
    expect([PreviewHelpers.videoPreviewEnabled(session), PreviewHelpers.videoPreviewEnabled(null)]).toEqual([
      true,
      true,
    ]);
    session.userConfig.domainInfo = DomainInfoResponse.fromJson({
      video_preview_config: { enabled: false },
      office_edit_config: { enabled: false },
    });
    // The document preview switch is absent from the configuration above, so it stays on between
    // two that are off.
    expect([
      PreviewHelpers.videoPreviewEnabled(session),
      PreviewHelpers.officePreviewEnabled(session),
      PreviewHelpers.officeEditEnabled(session),
    ]).toEqual([false, true, false]);
  });
});

describe('List filters', () => {
  // The odd entries each test one rule: "jpgx" must not match as "jpg", ".jpg" counts despite its
  // dot, upper case is accepted, and "raw" is an image by its category alone.
  const list = [
    file('photo.JPG'),
    file('clip.webm'),
    file('song.mp3'),
    file('noext', { file_extension: '' }),
    file('x.jpgx'),
    file('raw', { category: 'image', file_extension: 'dng' }),
    file('dot', { file_extension: '.jpg' }),
    file('tune.WAV'),
  ];
  const names = (files: readonly FileModel[]) => files.map((f) => f.name);

  it.each([
    ['images and videos', PreviewHelpers.getImageVideoModels, ['photo.JPG', 'clip.webm', 'dot']],
    ['audio', PreviewHelpers.getMusicList, ['song.mp3', 'tune.WAV']],
    ['images by category or extension', PreviewHelpers.filterVideoFiles, ['photo.JPG', 'raw', 'dot']],
  ])('pick %s, by the file kinds of the last extension in any case', (_name, filter, picked) => {
    // The filter is called detached from `PreviewHelpers`, so these methods must not rely on
    // `this`.
    expect(names(filter(list))).toEqual(picked);
  });

  // First row: index 2 has one video before it, so the position is 2 - 1 = 1. In the third row two
  // videos precede the image, giving 0.
  it.each([
    [['image', 'video', 'image', 'video'], 2, 1],
    [['image', 'video', 'image', 'video'], 0, 0],
    [['video', 'video', 'image'], 2, 0],
    [['image', 'image'], 1, 1],
  ])('counts the position among images of %j at %s as %s', (kinds, index, expected) => {
    const files = kinds.map((kind, i) => file(`${i}.${kind === 'image' ? 'png' : 'mp4'}`, { category: kind }));
    expect(PreviewHelpers.getCurrentFilterVideoFiles(files, index)).toBe(expected);
  });

  it.each([
    [[], false],
    [['FILE.ALL'], true],
    [['FILE.UPDATE'], true],
    [['FILE.PREVIEW', 'FILE.DOWNLOAD'], false],
  ])('isReaderDocument(%j) is %s', (actions, expected) => {
    expect(PreviewHelpers.isReaderDocument(actions)).toBe(expected);
  });
});

describe('Share previews', () => {
  // Registers only the methods a test needs; the cast lets the partial object pass the type check.
  function registerShare(overrides: Partial<NimboShareViewComponent>) {
    NimboComponentManager.instance.register('share', {
      name: () => 'share',
      init: () => {},
      ...overrides,
    } as never);
  }

  it('asks the share component for the previews left, and fails without one', async () => {
    await expect(PreviewHelpers.getSharePreviewLimit('s1')).rejects.toThrow('not registered');
    // The stub answers 3 for "s1" alone, so the result also proves that the id was handed on.
    registerShare({ getSharePreviewLimit: async (id) => (id === 's1' ? 3 : 0) });
    await expect(PreviewHelpers.getSharePreviewLimit('s1')).resolves.toBe(3);
  });

  it('reports a preview of the share (empty id when absent), and swallows a failed report', async () => {
    // With no component registered the report resolves quietly, whereas the limit request above
    // rejects.
    await expect(PreviewHelpers.sharePreviewReportEvent('s1')).resolves.toBeUndefined();
    const reported: unknown[] = [];
    registerShare({
      shareReportEvent: async (id, subType) => {
        // Recorded before the throw, so the failed report also shows up in the list.
        reported.push([id, subType]);
        if (id === 'bad') throw new Error('403');
      },
    });
    await PreviewHelpers.sharePreviewReportEvent(null);
    await PreviewHelpers.sharePreviewReportEvent('bad');
    expect(reported).toEqual([
      ['', 'preview'],
      ['bad', 'preview'],
    ]);
  });
});

describe('KEXOEventReport', () => {
  it('pushes a failure of code 4004 as category 105 through the monitor', () => {
    const pushed: unknown[] = [];
    // The stub stands where the monitor delivers its events, so the assertion sees them with
    // `eventTime` already added.
    Performance.eventCentre = { pushEvent: (event) => pushed.push(event) };
    KEXOEventReport.videoPlayFail(4004, 'no stream', false);
    expect(pushed).toEqual([
      {
        message: '视频播放失败',
        category: 105,
        success: false,
        c1: 'false',
        c2: '4004',
        c3: 'no stream',
        eventTime: expect.any(Number),
      },
    ]);
  });

  it.each([
    ['videoPlayDelay', 102, 'true'],
    ['videoSeekPlayDelay', 103, 'true'],
    ['videoClaritingDelay', 104, undefined],
  ] as const)('%s pushes category %s with the time since the anchor and no outcome', (operation, category, c1) => {
    // The clock is frozen at 1,000,000 and moved to 1,000,250 after the anchor is set, so each
    // delay is exactly 250.
    vi.useFakeTimers({ now: 1_000_000 });
    const pushed: Record<string, unknown>[] = [];
    Performance.eventCentre = { pushEvent: (event) => pushed.push({ ...event }) };
    KEXOEventReport.setupTime();
    vi.setSystemTime(1_000_250);
    // `videoClaritingDelay` takes no argument and ignores this one, hence the undefined `c1` in
    // its row.
    KEXOEventReport[operation](true);
    expect(pushed[0]).toMatchObject({ category, value: 250, eventTime: 1_000_250 });
    expect(pushed[0]!['c1']).toBe(c1);
    // The key itself must be absent, which the partial match above would not notice.
    expect('success' in pushed[0]!).toBe(false);
  });
});

describe('Small helpers', () => {
  // Without a cause the text ends in a space, because the template keeps the one before the empty
  // part.
  it.each([
    [new PlaybackException('no address'), '播放异常: no address '],
    [new PlaybackException('no address', 'timeout'), '播放异常: no address (原因: timeout)'],
  ])('PlaybackException reads %s', (error, text) => {
    expect(error.toString()).toBe(text);
  });

  it('the edit-status bridge hands a fileStatus to the interceptor’s callback and always answers code 0', async () => {
    const bridge = new EditStatusCallbackBridge();
    const statuses: unknown[] = [];
    const onEditStatusCallback = (status: unknown) => statuses.push(status);
    expect(bridge.handlerName).toBe('onEventCallback');
    // Only the first message has both the right event name and a callable callback; the other two
    // must still be answered, without a status being recorded.
    for (const data of [
      { eventName: 'fileStatus', status: 'editing', onEditStatusCallback },
      { eventName: 'other', status: 'x', onEditStatusCallback },
      { eventName: 'fileStatus', status: 'saved', onEditStatusCallback: 'not callable' },
    ]) {
      expect(await bridge.handlerCalled(data)).toBe('{"code":0}');
    }
    expect(statuses).toEqual(['editing']);
  });
});
