/*
 * Exercises the clipboard code at two levels, using fake handlers that record the texts passed to
 * them. The first group gives texts straight to a HandlerRegistry and checks order, fallback,
 * duplicates and what reaches the log. The second drives the ClipboardService singleton through a
 * TestMessenger that simulates both the system clipboard and the life-cycle channel, with fake
 * timers standing in for the foreground delay. Log lines are captured in a shared array that is
 * emptied before each test, and several tests use them to tell which branch ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { NavigatorKey, NavigatorState, PageRoute, navigatorKeys, type PageContext } from '../router/navigator';
import { HandlerRegistry, clipboardLog, type ClipboardHandler } from './clipboard_handler';
import { ClipboardService, appLifecycleChannelName } from './clipboard_service';

const secretLink = 'https://ui.example.test/disk/s/abc?pwd=s3cret';

/**
 * Builds a handler whose defaults recognise and take a text. The returned array is the one
 * `handle` fills, so a test can read it later. A text is recorded before the result is returned,
 * so a handler with `acts: false` still records it, while one that fails or refuses in `canHandle`
 * records nothing.
 */
function handler(name: string, priority: number, behaviour: { can?: boolean; acts?: boolean; throws?: boolean } = {}) {
  const offered: string[] = [];
  const h: ClipboardHandler = {
    name,
    priority,
    canHandle: async () => {
      if (behaviour.throws) throw new Error(`${name} broke`);
      return behaviour.can ?? true;
    },
    handle: async (_context, text) => {
      offered.push(text);
      return behaviour.acts ?? true;
    },
  };
  return { h, offered };
}

/**
 * Pushes two routes so that `close` pops the top one and leaves the navigator with a page. The
 * context is taken while the top page is showing and is the one that `close` invalidates.
 */
function pageContext(): { context: PageContext; close(): void } {
  const navigator = new NavigatorState(new NavigatorKey('test'));
  navigator.push(new PageRoute(() => null));
  const top = new PageRoute(() => null);
  navigator.push(top);
  return { context: navigator.context!, close: () => void navigator.pop() };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // Replaces the log's sink, so exact messages can be asserted and nothing is printed.
  vi.spyOn(clipboardLog, 'write').mockImplementation((line) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('Offering a text to the handlers', () => {
  it.each<[string, Parameters<typeof handler>[], string | null]>([
    [
      'the higher priority first',
      [
        ['low', 1],
        ['high', 100],
      ],
      'high',
    ],
    [
      'past one that declines and one that throws',
      [
        ['declines', 100, { acts: false }],
        ['throws', 50, { throws: true }],
        ['takes', 10],
      ],
      'takes',
    ],
    [
      'to nobody when none recognises it',
      [
        ['a', 5, { can: false }],
        ['b', 1, { can: false }],
      ],
      null,
    ],
  ])('goes %s', async (_name, handlers, expected) => {
    const registry = new HandlerRegistry();
    // Registration follows the table's order, and the first row lists the low priority first, so a
    // registry that merely kept insertion order would fail it.
    for (const entry of handlers) registry.register(handler(...entry).h);
    const result = await registry.processContent(pageContext().context, secretLink);
    expect(result).toEqual({ handled: expected !== null, handlerName: expected });
  });

  it('stops without acting when the page is gone', async () => {
    const registry = new HandlerRegistry();
    const taker = handler('taker', 1);
    registry.register(taker.h);
    const page = pageContext();
    page.close();
    expect((await registry.processContent(page.context, secretLink)).handled).toBe(false);
    expect(taker.offered).toEqual([]);
  });

  it('keeps one entry for a handler registered twice', () => {
    const registry = new HandlerRegistry();
    const one = handler('one', 1).h;
    registry.register(one);
    registry.register(one);
    expect(registry.handlers).toEqual([one]);
    expect(lines.at(-1)).toBe('[HandlerRegistry] 处理器 one 已注册，跳过重复注册');
  });

  it('logs the length and the handler, never the text', async () => {
    const registry = new HandlerRegistry();
    registry.register(handler('ShareLinkHandler', 100).h);
    await registry.processContent(pageContext().context, secretLink);
    expect(lines.join('\n')).not.toContain('s3cret');
    expect(lines).toContain(`[HandlerRegistry] 开始处理内容，长度: ${secretLink.length}`);
    expect(lines).toContain('[HandlerRegistry] 处理器 ShareLinkHandler 成功处理了内容');
  });
});

describe('Watching the clipboard', () => {
  let messenger: TestMessenger;
  let clipboard: string;

  beforeEach(() => {
    vi.useFakeTimers();
    messenger = new TestMessenger();
    clipboard = '';
    // The two methods share the `clipboard` variable, so a clear by the service is visible to the
    // test, and an assignment in the test is what the service reads next.
    messenger.onMethods('dev.uiframe/platform', {
      'Clipboard.getData': () => ({ text: clipboard }),
      'Clipboard.setData': (args) => void (clipboard = (args as { text: string }).text),
    });
    initPlatformBinding(testPlatformBinding(messenger));
    const root = new NavigatorState(navigatorKeys.root);
    root.push(new PageRoute(() => null));
    // The foreground check takes its context from this key rather than from the one given to
    // `startMonitoring`, and skips the check when there is none.
    navigatorKeys.root.currentState = root;
  });

  afterEach(() => {
    // Stopping the service cancels its subscription and timers, so it comes before the binding is
    // dropped and real timers return.
    ClipboardService.resetForTests();
    navigatorKeys.root.currentState = undefined;
    resetPlatformBindingForTests();
    vi.useRealTimers();
  });

  const foreground = async (isEnterForeground: unknown = true, event = 'appLifecycleState') => {
    await messenger.emitEvent(appLifecycleChannelName, { event, isEnterForeground });
    // Matches `foregroundCheckDelayMs`, so the pending check fires, and the async variant lets its
    // promises settle as well.
    await vi.advanceTimersByTimeAsync(100);
  };
  const serviceLines = () =>
    lines.filter((l) => l.startsWith('[ClipboardService] ')).map((l) => l.slice('[ClipboardService] '.length));

  async function start(...handlers: ClipboardHandler[]) {
    const service = ClipboardService.instance;
    // Handlers must be registered first, because `startMonitoring` checks the clipboard at once.
    for (const h of handlers) service.registerHandler(h);
    await service.startMonitoring(navigatorKeys.root.currentContext!);
    return service;
  }

  it('offers a text nobody takes once, then skips it on each return', async () => {
    const nobody = handler('nobody', 1, { can: false });
    const spy = vi.spyOn(nobody.h, 'canHandle');
    clipboard = 'hello';
    await start(nobody.h);
    await foreground();
    // The one call comes from the check at start. It stored "hello" as the last processed text, so
    // the check on return stopped before reaching the registry.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(serviceLines().at(-1)).toBe('内容与上次处理的相同，跳过');
  });

  it('clears a taken text, finds the clipboard empty next time, and offers the same text when copied again', async () => {
    const taker = handler('taker', 100);
    clipboard = secretLink;
    await start(taker.h);
    expect(clipboard).toBe('');
    await foreground();
    expect(serviceLines().at(-1)).toBe('剪贴板无数据');
    clipboard = secretLink;
    await foreground();
    // Taking a text resets the last processed text to empty, so the same link counts as new and is
    // offered a second time.
    expect(taker.offered).toEqual([secretLink, secretLink]);
  });

  it.each([
    ['a background event', false, 'appLifecycleState'],
    ['another kind of event', true, 'vorta_link'],
  ])('does not check on %s', async (_name, isEnterForeground, event) => {
    const taker = handler('taker', 1);
    await start(taker.h);
    // Set only after the start, whose own check would otherwise offer the link and hide whether
    // the event caused it.
    clipboard = secretLink;
    await foreground(isEnterForeground, event);
    expect(taker.offered).toEqual([]);
  });

  it('stops listening and drops a pending check when stopped', async () => {
    const taker = handler('taker', 1);
    const service = await start(taker.h);
    clipboard = secretLink;
    // Emitted directly instead of through `foreground`, which would advance the clock and run the
    // check before the stop.
    await messenger.emitEvent(appLifecycleChannelName, { event: 'appLifecycleState', isEnterForeground: true });
    service.stopMonitoring();
    await vi.advanceTimersByTimeAsync(200);
    expect(taker.offered).toEqual([]);
    expect(messenger.listeningChannels()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
