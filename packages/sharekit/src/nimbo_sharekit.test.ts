/*
 * Pins down how host answers become results: the integer mapping is called directly, while the
 * install check and the text share go through a handler on a test host's messenger, which covers
 * the channel name, method name and arguments too.
 */
import { describe, expect, it } from 'vitest';
import { bindTestHost } from '@nimbo/test_support';
import { NimboSharekit, ShareResult, sharekitChannelName, shareResultOf } from './nimbo_sharekit';

describe('share kit answers', () => {
  // 3 reads its own entry, while 7 and -1 find nothing in the four-entry table and fall back to
  // unknown.
  it.each([
    [0, ShareResult.success],
    [1, ShareResult.cancel],
    [2, ShareResult.failed],
    [3, ShareResult.unknown],
    [7, ShareResult.unknown],
    [-1, ShareResult.unknown],
  ])('integer %i is %s', (answer, result) => {
    expect(shareResultOf(answer)).toBe(result);
  });

  it.each([null, '0', 1.5, true])('fails on %j', (answer) => {
    expect(() => shareResultOf(answer)).toThrow(TypeError);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
  ])('an install check answered %j counts as installed: %s', async (answer, installed) => {
    // The host is bound before the call because the share kit looks up the platform messenger each
    // time it invokes a method.
    const host = bindTestHost();
    host.messenger.onMethods(sharekitChannelName, { checkInstallQQ: () => answer });
    expect(await NimboSharekit.CheckInstallQQ()).toBe(installed);
  });

  it('sends the text as {"text"} and maps the answer', async () => {
    const host = bindTestHost();
    const sent: unknown[] = [];
    host.messenger.onMethods(sharekitChannelName, {
      shareTextToTinkra: (args) => {
        sent.push(args);
        return 1;
      },
    });
    expect(await NimboSharekit.shareTextToTinkra('hello')).toBe(ShareResult.cancel);
    expect(sent).toEqual([{ text: 'hello' }]);
  });
});
