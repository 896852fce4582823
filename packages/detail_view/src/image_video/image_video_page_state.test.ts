/*
 * Drives the gallery's state notifier without drawing a page, and checks the state it exposes, the
 * previews it reports and the toasts it shows. Most cases build a notifier through a shared helper
 * that starts it at once but holds back the share's preview count, so a test can act before the
 * count arrives, then settle it and look again. One group wires the notifier to the app's own
 * dependencies and registers a fake share component instead. The last groups also call two pure
 * helpers directly, for the codes in load errors and for aspect ratios.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileModel, NimboAppError, type OpAction } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '@nimbo/file_base';
import { NimboComponentManager } from '@nimbo/component';
import { PlatformException } from '@nimbo/platform';
import { RecordingToasts } from '@nimbo/test_support';
import { appImageVideoPageEnv } from './image_video_page';
import { ImageVideoPageStateNotifier, errorCodeOf, type ImageVideoPageDeps } from './image_video_page_state';
import { ImageViewerType, type FileListRest, type ImageVideoPageProps } from './image_video_types';
import { usableAspectRatio } from './image_video_data';

/**
 * Move and copy never reach the expected bars below, so these seven entries leave five: four for
 * the bar and detail for the more list.
 */
const five: OpAction[] = ['download', 'share', 'star', 'rename', 'move', 'copy', 'detail'];

/**
 * No share id is set by default, so a gallery of these entries counts no previews. Fields in
 * `init` are spread last and win over the defaults, but the name keeps its jpg ending even when
 * the extension is overridden.
 */
const file = (id: string, init: Partial<ConstructorParameters<typeof FileModel>[0]> = {}) =>
  new FileModel({ driveId: 'd1', fileId: id, name: `${id}.jpg`, fileExtension: 'jpg', opActions: five, ...init });

interface Harness {
  notifier: ImageVideoPageStateNotifier;
  toasts: RecordingToasts;
  reports: string[];
  /** Settles the share's count request. */
  answer(count: number | Error): Promise<void>;
}

/**
 * `props` is spread over the defaults, so a test names only what it varies. `report` stands for
 * the service's answer to a counted preview; left out, each report succeeds.
 */
function open(props: Partial<ImageVideoPageProps> & Pick<ImageVideoPageProps, 'files'>, report?: () => Promise<void>) {
  const toasts = new RecordingToasts();
  const reports: string[] = [];
  // The promise's executor runs synchronously and replaces this no-op before anything can call it.
  let settle: (value: number | Error) => void = () => {};
  const limit = new Promise<number>((resolve, reject) => {
    settle = (value) => (value instanceof Error ? reject(value) : resolve(value));
  });
  const deps: ImageVideoPageDeps = {
    getSharePreviewLimit: () => limit,
    reportSharePreview: async (shareId) => {
      // Recorded before the answer is awaited, so a refused report still appears in the list.
      reports.push(shareId);
      await report?.();
    },
    toasts,
  };
  const notifier = new ImageVideoPageStateNotifier(
    { selectedIndex: 0, showMoreButton: true, type: ImageViewerType.File, ...props },
    deps,
  );
  // Kept rather than awaited: in a share gallery this promise stays pending until `answer` settles
  // the count, so awaiting it here would hang. Outside a share it finishes without asking for a
  // count.
  const started = notifier.start();
  const harness: Harness = {
    notifier,
    toasts,
    reports,
    // Waiting for `started` covers the first counted entry too, since `start` counts it before it
    // returns. Only the first call has an effect, as a promise settles once.
    answer: async (count) => {
      settle(count);
      await started;
      await Promise.resolve();
    },
  };
  return harness;
}

/**
 * The notifier ends previewing only when the error's `errorCode` equals the limit code, so the
 * code has to come through from the response data built here.
 */
const serverError = (code: string) =>
  new NimboAppError('refused', undefined, {
    data: { code, message: 'no' },
    status: 400,
    statusText: '',
    headers: {},
    config: { headers: {} } as never,
  });

/**
 * All entries carry one share id but distinct file ids, so each counts as a preview of its own on
 * the same share.
 */
const shared = (n: number) => Array.from({ length: n }, (_, i) => file(`f${i}`, { shareId: 's1' }));

describe('Opening', () => {
  // The index is clamped to 0 through length - 1: 7 in a list of 3 becomes 2, and -2 becomes 0.
  it.each([
    [7, 3, 2],
    [-2, 3, 0],
    [1, 3, 1],
  ])('an index of %d in a list of %d opens entry %d', (selectedIndex, length, shown) => {
    // Rebuilding the entries from their ids alone drops the share id, so these galleries open with
    // no count to wait for.
    const { notifier } = open({ files: shared(length).map((f) => file(f.fileId)), selectedIndex });
    expect(notifier.state.currentIndex).toBe(shown);
    expect(notifier.currentModel?.fileId).toBe(`f${shown}`);
  });
});

describe('Bar and right button', () => {
  // In the third row move and copy drop out, and the remaining five split after the fourth: detail
  // goes to the more list, and 5 > 4 shows the right button. Four actions fill the bar exactly and
  // leave the button hidden. A LocalFile gallery shows it even with no actions.
  it.each([
    // actions of the entry, type, showMoreButton, bar, more, right button
    [[] as OpAction[], ImageViewerType.File, true, [], [], false],
    [
      ['download', 'share', 'star', 'rename'],
      ImageViewerType.File,
      true,
      ['download', 'share', 'star', 'rename'],
      [],
      false,
    ],
    [
      ['download', 'move', 'share', 'copy', 'star', 'rename', 'detail'],
      ImageViewerType.File,
      true,
      ['download', 'share', 'star', 'rename'],
      ['detail'],
      true,
    ],
    [five, ImageViewerType.File, false, ['download', 'share', 'star', 'rename'], ['detail'], false],
    [[] as OpAction[], ImageViewerType.LocalFile, true, [], [], true],
    [[] as OpAction[], ImageViewerType.Url, false, [], [], false],
  ] as const)('%j in a %s gallery', (ops, type, showMoreButton, bar, more, right) => {
    // An empty own list falls back to the default list, so the entry without actions is a folder-less stand-in.
    const entry = ops.length === 0 ? file('x', { opActions: ['move', 'copy'] }) : file('x', { opActions: [...ops] });
    const { notifier } = open({ files: [entry], type, showMoreButton });
    expect(notifier.barActions).toEqual(bar);
    expect(notifier.moreActions).toEqual(more);
    // The bar is cut from the front of the supported actions, so it is empty exactly when there
    // are none.
    expect(notifier.showsBottomBar).toBe(type === ImageViewerType.File && bar.length > 0);
    expect(notifier.showsRightButton).toBe(right);
  });
});

describe('Action results', () => {
  // The notifier takes the changed model from the first item of `data`; `files` alone does not
  // make it act.
  const removed = (changed: FileModel) =>
    new ActionResult({ action: 'remove', state: ActionState.success, files: [changed], data: [changed] });

  it('removing the last of three entries shows the second; removing the only one closes', () => {
    const files = [file('a'), file('b'), file('c')];
    const { notifier } = open({ files, selectedIndex: 2 });
    // The index stays at 2 but only two entries are left, so it is pulled back to 1, which is b.
    expect(notifier.applyResult(removed(files[2]!))).toBe('removed');
    expect([notifier.state.dataLists.length, notifier.currentModel?.fileId]).toEqual([2, 'b']);
    const single = open({ files: [file('a')] }).notifier;
    // A fresh model works here because removal drops the entry on screen by its index and does not
    // compare the models.
    expect(single.applyResult(removed(file('a')))).toBe('close');
  });

  it('removing a middle entry shows the next one in its place', () => {
    const files = [file('a'), file('b'), file('c')];
    const { notifier } = open({ files, selectedIndex: 1 });
    // The index stays 1, and c has moved into that place.
    notifier.applyResult(removed(files[1]!));
    expect(notifier.currentModel?.fileId).toBe('c');
  });

  it.each([
    [ImageViewerType.File, 'renamed.jpg'],
    [ImageViewerType.LocalFile, 'b.jpg'],
    [ImageViewerType.Url, 'b.jpg'],
  ])('a rename in a %s gallery shows %s, matched by file id', (type, name) => {
    const files = [file('a'), file('b')];
    const { notifier } = open({ files, selectedIndex: 1, type });
    // The differing revision id shows that the file id alone decides the match. Galleries of the
    // other types return before matching, so their names stay as they were.
    const renamed = file('b', { name: 'renamed.jpg', revisionId: 'other' });
    notifier.applyResult(new ActionResult({ action: 'rename', state: ActionState.success, data: [renamed] }));
    expect(notifier.currentModel?.name).toBe(name);
    // the list itself keeps the entry the bar reads
    expect(notifier.currentEntry?.name).toBe('b.jpg');
  });

  it('ignores results without a changed model', () => {
    const { notifier } = open({ files: [file('a')] });
    // The action says remove, but without `data` there is no changed model and the list must stay
    // whole.
    expect(notifier.applyResult(new ActionResult({ action: 'remove', files: [file('a')] }))).toBe('none');
    expect(notifier.applyResult(undefined)).toBe('none');
    expect(notifier.state.dataLists).toHaveLength(1);
  });
});

describe('Share previews', () => {
  // The count goes 2, 1, 0 for the first two entries. The third would make it -1, so previewing
  // ends before anything is reported, which is why the reports stop at two.
  it('with 2 left: opening counts 1, a swipe counts 2, the next swipe ends previewing', async () => {
    const h = open({ files: shared(4) });
    await h.answer(2);
    expect(h.reports).toEqual(['s1']);
    h.notifier.onPageChanged(1);
    expect(h.reports).toEqual(['s1', 's1']);
    expect(h.notifier.state.previewEnabled).toBe(true);
    h.notifier.onPageChanged(2);
    expect(h.notifier.state.previewEnabled).toBe(false);
    expect(h.notifier.canPage).toBe(false);
    expect(h.notifier.showsRightButton).toBe(false);
    expect(h.toasts.messages).toEqual(['preview_limit_count']);
    expect(h.reports).toHaveLength(2);
  });

  it('waits for a late count: no paging and nothing counted before it arrives', async () => {
    const h = open({ files: shared(3) });
    expect(h.notifier.canPage).toBe(false);
    // The page index moves even while the count is awaited; only the counting is put off. When 5
    // arrives, the entry then on screen is counted, giving 4 left and one report, and the entry
    // that was shown first is not charged.
    h.notifier.onPageChanged(1);
    expect(h.reports).toEqual([]);
    expect(h.notifier.state.previewEnabled).toBe(true);
    await h.answer(5);
    expect(h.notifier.canPage).toBe(true);
    expect(h.reports).toEqual(['s1']);
    expect(h.notifier.state.remainingPreviews).toBe(4);
  });

  // The two entries use up both previews. Going back and forth finds their keys already counted
  // and returns before the subtraction; otherwise the count would fall below 0 and end previewing.
  it('does not count an entry shown again', async () => {
    const h = open({ files: shared(3) });
    await h.answer(2);
    h.notifier.onPageChanged(1);
    h.notifier.onPageChanged(0);
    h.notifier.onPageChanged(1);
    expect(h.reports).toHaveLength(2);
    expect(h.notifier.state.remainingPreviews).toBe(0);
    expect(h.notifier.state.previewEnabled).toBe(true);
  });

  it('without a count leaves the limit to the service, which may end previewing', async () => {
    let refuse = false;
    const h = open({ files: shared(3) }, async () => {
      if (refuse) throw serverError('ShareLink.PreviewLimitExceeded');
    });
    // A failed count request is logged and switches counting to the service, so no local number
    // can end previewing; only a refused report can.
    await h.answer(new Error('offline'));
    expect([h.notifier.state.counting, h.notifier.canPage, h.reports.length]).toEqual(['service', true, 1]);
    h.notifier.onPageChanged(1);
    expect(h.notifier.state.previewEnabled).toBe(true);
    refuse = true;
    h.notifier.onPageChanged(2);
    // The refusal needs two microtask turns: one to pass through the fake's own await, one to
    // reach the notifier's catch handler.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.notifier.state.previewEnabled).toBe(false);
    expect(h.toasts.messages).toEqual(['preview_limit_count']);
  });

  it('counts nothing for files outside a share', async () => {
    const h = open({ files: [file('a'), file('b')] });
    // A count of 0 would end previewing in a share; here it is never asked for, so it changes
    // nothing.
    await h.answer(0);
    h.notifier.onPageChanged(1);
    expect([h.reports, h.notifier.canPage, h.notifier.state.previewEnabled]).toEqual([[], true, true]);
  });

  it('does nothing once closed before the count arrived', async () => {
    const h = open({ files: shared(2) });
    // `start` checks that the notifier is still mounted after its await, so a late count neither
    // writes state nor reports a preview.
    h.notifier.dispose();
    await h.answer(3);
    expect(h.reports).toEqual([]);
  });
});

describe("Share previews counted by the share component's reports", () => {
  // The component manager is a shared instance, so a registration left behind would reach the
  // following tests.
  afterEach(() => NimboComponentManager.resetForTests());
  const offline = new NimboAppError('offline', undefined, undefined, { kind: 'connectionFailed' });

  it.each([
    ['a refused preview ends previewing', serverError('ShareLink.PreviewLimitExceeded'), false],
    ['a lost connection does not', offline, true],
  ])('%s', async (_, failure, previewEnabled) => {
    // Without the share's count the gallery leaves the limit to the service's answers.
    NimboComponentManager.instance.register('share', {
      name: () => 'share',
      init: () => {},
      getSharePreviewLimit: () => Promise.reject(offline),
      shareReportEvent: () => Promise.reject(failure),
    } as never);
    const toasts = new RecordingToasts();
    const notifier = new ImageVideoPageStateNotifier(
      { files: shared(2), selectedIndex: 0, showMoreButton: true, type: ImageViewerType.File },
      appImageVideoPageEnv(toasts).deps,
    );
    await notifier.start();
    // A timer fires after all pending promise callbacks, so the test need not know how many steps
    // the report's rejection takes to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([notifier.state.counting, notifier.state.previewEnabled, toasts.messages]).toEqual([
      'service',
      previewEnabled,
      previewEnabled ? [] : ['preview_limit_count'],
    ]);
  });
});

describe('Paging', () => {
  it('takes the page from the track position when it differs from the reported one', () => {
    const { notifier } = open({ files: [file('a'), file('b'), file('c')] });
    // 800 / 400 gives page 2, which wins over the reported 1. The second call gives 9, outside a
    // list of three, so the reported page is kept.
    notifier.onPageChanged(1, { pixels: 2 * 400, viewportDimension: 400 });
    expect(notifier.state.currentIndex).toBe(2);
    notifier.onPageChanged(1, { pixels: 9 * 400, viewportDimension: 400 });
    expect(notifier.state.currentIndex).toBe(1);
  });

  it('lands on the video the video page ended on and lists only videos for it', () => {
    const files = [file('a'), file('v1', { fileExtension: 'mp4' }), file('b'), file('v2', { fileExtension: 'mov' })];
    const { notifier } = open({ files, selectedIndex: 1 });
    // The index counts among the videos only: v1 is second in the gallery but first in the
    // handed-over list. `landOn` goes the other way and answers an index in the whole list, or
    // null when the entry is already shown or unknown.
    expect(notifier.videoHandOver()).toEqual({ videoList: [files[1], files[3]], currentIndex: 0 });
    expect(notifier.landOn(files[3])).toBe(3);
    expect(notifier.landOn(files[3])).toBeNull();
    expect(notifier.landOn(file('elsewhere'))).toBeNull();
  });
});

describe('A list whose rest is read later', () => {
  const restOf = (models: FileModel[]): FileListRest => {
    let read = 0;
    return {
      // A getter, because the notifier checks it after each read; a plain value would stay as it
      // was when the object was made.
      get done() {
        return read >= models.length;
      },
      // The position moves on by `count` even past the end, which `slice` tolerates, so a read of
      // Infinity returns everything left and also makes `done` true.
      read: (count) => models.slice(read, (read += count)),
    };
  };
  const removed = (changed: FileModel) =>
    new ActionResult({ action: 'remove', state: ActionState.success, files: [changed], data: [changed] });

  it('grows once, when the last step of the rest is read', () => {
    const { notifier } = open({ files: [file('a')], moreFiles: restOf([file('b'), file('c'), file('d')]) });
    // The first step takes b and c but only sets them aside. The second asks for two, gets d,
    // finds the rest done and appends all three in one state change.
    notifier.readRest(2);
    expect([notifier.hasRest, notifier.state.dataLists.length]).toEqual([true, 1]);
    notifier.readRest(2);
    expect([notifier.hasRest, notifier.state.dataLists.map((f) => f.fileId)]).toEqual([false, ['a', 'b', 'c', 'd']]);
  });

  // Whatever looks at the whole list reads the rest first.
  it.each<[string, (n: ImageVideoPageStateNotifier) => unknown, unknown]>([
    ['removing the only entry read so far shows the next', (n) => n.applyResult(removed(file('a'))), 'removed'],
    ['the video page gets the videos of the rest', (n) => n.videoHandOver().videoList.length, 2],
    ['coming back from a video lands on it in the rest', (n) => n.landOn(file('v2', { fileExtension: 'mp4' })), 3],
  ])('%s', (_name, act, expected) => {
    // With the rest appended the list is a, v1, b, v2, which gives two videos and puts v2 at index
    // 3. Removing a without reading the rest first would empty the list and answer close.
    const rest = [file('v1', { fileExtension: 'mp4' }), file('b'), file('v2', { fileExtension: 'mp4' })];
    const { notifier } = open({ files: [file('a')], moreFiles: restOf(rest) });
    expect(act(notifier)).toEqual(expected);
    expect(notifier.hasRest).toBe(false);
  });
});

describe('Image errors', () => {
  // The code is read from a plain string or from the `errMsg` detail, not from an Error's message.
  // Text that is not JSON, or JSON without a string `errorCode` such as an array, gives null
  // instead of throwing.
  it.each([
    [new PlatformException('load', 'failed', { errMsg: '{"errorCode":"0040-00000001"}' }), '0040-00000001'],
    ['{"errorCode":"0040-00000001"}', '0040-00000001'],
    [new PlatformException('load', 'failed', { errMsg: 'not json' }), null],
    [new Error('{"errorCode":"0040-00000001"}'), null],
    ['[1]', null],
  ])('%o carries the code %s', (error, code) => {
    expect(errorCodeOf(error)).toBe(code);
  });

  it('toasts a picture too large to show', () => {
    const { notifier, toasts } = open({ files: [file('a')] });
    notifier.handleImageError(new PlatformException('load', 'x', { errMsg: '{"errorCode":"0040-00000001"}' }));
    // Text that cannot be parsed carries no code, so it adds no second toast.
    notifier.handleImageError('garbage');
    expect(toasts.messages).toEqual(['preview_image_too_large']);
  });
});

describe('Aspect ratio', () => {
  // Zero, negative and infinite ratios come back as null, just like a missing one.
  it.each([
    [0.75, 0.75],
    [null, null],
    [0, null],
    [-1, null],
    [Infinity, null],
  ])('%s counts as %s', (ratio, usable) => {
    expect(usableAspectRatio(ratio)).toBe(usable);
  });
});
