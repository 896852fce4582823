// What the document page lets through the script bridge.
import { describe, expect, it, vi } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { documentBridgeHook } from './document_bridge_hook';

const viewer = 'https://ui.test';
const file = (shareId: string | null) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: 'f1', name: 'a.docx', type: 'file', share_id: shareId });

function hook(isEdit: boolean, shareId: string | null = 's1') {
  // One list takes the reports of all three callbacks, so a test sees both what was reported and
  // that nothing else was.
  const events: string[] = [];
  const run = documentBridgeHook({
    viewerOrigin: viewer,
    // The hook takes a function and calls it for each token request, so it uses the file as it is
    // at that moment.
    file: () => file(shareId),
    isEdit,
    onEdited: () => events.push('edited'),
    onSaveResult: (answer) => events.push(answer),
    onViewerTap: (tap) => events.push(`tap ${tap.x},${tap.y} ${tap.durationMs}ms`),
    shareToken: vi.fn(async () => 'share-token'),
  });
  return { run, events };
}

/**
 * Every field is a finite number, as viewerTapOf demands; the rows below spoil one field at a
 * time.
 */
const tap = { eventName: 'viewerTap', x: 5, y: 200, dx: 1, dy: 2, durationMs: 40, viewportHeight: 800 };

describe('The document bridge', () => {
  it('hands the viewer its share token', async () => {
    const { run } = hook(false);
    await expect(run('getAccessToken', {}, { origin: viewer })).resolves.toEqual({ shareToken: 'share-token' });
    // Without a share id the token function is not called and the viewer still gets the key, with
    // an empty string.
    await expect(hook(false, null).run('getAccessToken', {}, { origin: viewer })).resolves.toEqual({ shareToken: '' });
  });

  // Origins are compared as whole strings, so a differing scheme, port or host suffix is enough to
  // fail.
  it.each([
    ['a look-alike origin', 'https://ui.test.evil.example'],
    ['http on an https viewer', 'http://ui.test'],
    ['another port', 'https://ui.test:8443'],
    ['an unknown origin', ''],
  ])('gives %s no share token, and drops one the page brought itself', async (_, origin) => {
    const { run } = hook(false);
    // The forged token is stripped before the origin is looked at, while unrelated fields such as
    // "other" pass through.
    await expect(run('getAccessToken', { shareToken: 'forged', other: 1 }, { origin })).resolves.toEqual({ other: 1 });
  });

  // Status counts only as the number 7 and only in edit mode, whereas taps are reported in view
  // mode too. A save result outside the three known answers is ignored, and so is a tap with one
  // string or NaN field.
  it.each([
    [true, viewer, { status: 7 }, ['edited']],
    [false, viewer, { status: 7 }, []],
    [true, viewer, { status: '7' }, []],
    [true, 'https://other.test', { status: 7 }, []],
    [true, viewer, { eventName: 'saveOfficeContent', result: 'saved' }, ['saved']],
    [true, viewer, { eventName: 'saveOfficeContent', result: 'failed' }, ['failed']],
    [true, viewer, { eventName: 'saveOfficeContent', result: 'unchanged' }, ['unchanged']],
    [true, viewer, { eventName: 'saveOfficeContent', result: 'done' }, []],
    [true, 'https://other.test', { eventName: 'saveOfficeContent', result: 'saved' }, []],
    [false, viewer, tap, ['tap 5,200 40ms']],
    [false, 'https://other.test', tap, []],
    [false, viewer, { ...tap, y: '200' }, []],
    [false, viewer, { ...tap, durationMs: Number.NaN }, []],
  ])('edit mode %s, from %s, %j reports %j', async (isEdit, origin, data, events) => {
    const bridge = hook(isEdit);
    // The data is handed on unchanged in every row: the hook only listens to this call and blocks
    // nothing, even from a foreign page.
    await expect(bridge.run('onEventCallback', data, { origin })).resolves.toEqual(data);
    expect(bridge.events).toEqual(events);
  });
});
