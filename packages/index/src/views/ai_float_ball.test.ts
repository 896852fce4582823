// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, NavigatorState, PageRoute } from '@nimbo/base_sdk';
import { NimboAIBallRouterObserver, aiHide } from './ai_ball_router_observer';
import { AIFloatBallNotifier, aiBallHiddenByRoute } from './ai_float_ball_notifier';
import { FloatBallMotion, type Point } from './ai_float_ball_motion';

/**
 * The builder gives null because nothing here renders a page; the tests only use the route's name.
 */
const page = (name?: string) => new PageRoute(() => null, { settings: name === undefined ? {} : { name } });

describe('The ball hides on', () => {
  it.each([
    ['vorta://aiAssistantPage', true],
    ['vorta://aiAssistantPage?from=ball', true],
    ['file_detail', true],
    ['file_edit', true],
    ['vorta://ai/select_image', true],
    ['vorta://ai/select_scope', true],
    ['vorta://ai/select_file', true],
    ['vorta://file/ai', false],
    ['vorta://aiAssistantPage/more', false],
    ['/', false],
    [undefined, false],
  ])('%s: %s', (name, hides) => expect(aiHide(name)).toBe(hides));
});

describe('The route observer', () => {
  let calls: boolean[];
  let nav: NavigatorState;

  beforeEach(() => {
    // The flag belongs to the module and outlives a test, so it is reset before the observer sees
    // its first route.
    aiBallHiddenByRoute.value = false;
    calls = [];
    const observer = new NimboAIBallRouterObserver({
      // Recording each call, not just the last value, lets the tests below tell a repeated switch
      // from none.
      indexComponent: () => ({ aiFloatBallVisible: (on: boolean) => calls.push(on) }),
      floatBallSetting: () => true,
    });
    nav = new NavigatorState(new NavigatorKey('root'), [observer]);
    nav.push(page('/'));
  });

  it('chat, then a preview from it, then back twice: hidden, hidden, hidden, shown', () => {
    nav.push(page('vorta://aiAssistantPage'));
    nav.push(page('file_detail'));
    expect(aiBallHiddenByRoute.value).toBe(true);
    nav.pop();
    expect([aiBallHiddenByRoute.value, calls.at(-1)]).toEqual([true, false]);
    nav.pop();
    expect([aiBallHiddenByRoute.value, calls.at(-1)]).toEqual([false, true]);
  });

  it('a plain page over the chat keeps the ball hidden, also after popping back to the chat', () => {
    nav.push(page('vorta://aiAssistantPage'));
    nav.push(page('vorta://file/star'));
    // The plain page adds no call of its own, so nothing switches the ball on while the chat lies
    // beneath. Popping back to the chat then sends false a second time.
    expect(calls).toEqual([false]);
    nav.pop();
    expect([aiBallHiddenByRoute.value, calls]).toEqual([true, [false, false]]);
  });

  it('a chat replaced by a plain page shows the ball again', () => {
    nav.push(page('vorta://aiAssistantPage'));
    // Here the chat is gone rather than covered, so unlike a page pushed over it, the replacement
    // does send true.
    nav.pushReplacement(page('vorta://recycle'));
    expect([aiBallHiddenByRoute.value, calls]).toEqual([false, [false, true]]);
  });

  it('a plain page replaced by the chat hides it', () => {
    nav.push(page('vorta://recycle'));
    nav.pushReplacement(page('vorta://aiAssistantPage'));
    expect([aiBallHiddenByRoute.value, calls]).toEqual([true, [false]]);
  });

  it('removing the chat from under a plain page decides from the page on top', () => {
    const chat = page('vorta://aiAssistantPage');
    nav.push(chat);
    const preview = page('file_detail');
    nav.push(preview);
    // The chat goes from the middle of the stack, yet file_detail hides the ball by itself, so the
    // flag stays true. Only the pop, which uncovers "/", shows it.
    nav.removeRoute(chat);
    expect(aiBallHiddenByRoute.value).toBe(true);
    nav.pop();
    expect([aiBallHiddenByRoute.value, calls.at(-1)]).toEqual([false, true]);
  });

  it('clearing the stack for a plain page shows the ball', () => {
    nav.push(page('vorta://aiAssistantPage'));
    // The predicate refuses every route, so both the chat and the first "/" are removed, and still
    // a single true is expected.
    nav.pushAndRemoveUntil(page('/'), () => false);
    expect([aiBallHiddenByRoute.value, calls]).toEqual([false, [false, true]]);
  });

  it('without the index component nothing is switched, but the flag still follows the top', () => {
    const observer = new NimboAIBallRouterObserver({ indexComponent: () => undefined, floatBallSetting: () => true });
    const alone = new NavigatorState(new NavigatorKey('root'), [observer]);
    alone.push(page('/'));
    alone.push(page('file_edit'));
    expect(aiBallHiddenByRoute.value).toBe(true);
  });
});

describe('The ball state', () => {
  // Only the first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    [true, false, true, true],
    [true, true, true, false],
    [false, false, true, false],
    [true, false, false, false],
  ])('with the assistant and setting %s, hidden by route %s, switched %s: visible %s', (ai, hidden, on, visible) => {
    // The second function replaces the default that reads aiBallHiddenByRoute, so the shared flag
    // plays no part here.
    const notifier = new AIFloatBallNotifier(
      () => ai,
      () => hidden,
    );
    // The constructor takes its first `visible` from the assistant alone and does not ask the
    // route. Starting from false makes the next call decide: in row two it computes true && true
    // && !true, which is false.
    notifier.updateVisible(false);
    notifier.updateVisible(on);
    expect(notifier.state).toEqual({ expanded: true, visible });
    notifier.dispose();
  });
});

describe('The ball motion', () => {
  let moves: Point[];
  let expanded: boolean[];
  let chats: number;
  let motion: FloatBallMotion;

  beforeEach(() => {
    // A slide measures its progress with Date.now() inside animation frames, so the clock and the
    // frames must be faked together or the slides would not keep step with the advanced time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    moves = [];
    expanded = [];
    chats = 0;
    motion = new FloatBallMotion({
      onMove: (p) => moves.push(p),
      setExpanded: (e) => expanded.push(e),
      openChat: () => chats++,
    });
    // The width differs from the initial 0, so this places the ball at x = 400 - 56 = 344, y = 800
    // - 300 = 500, records the first move and starts the 5 s timer.
    motion.resize(400, 800);
  });

  afterEach(() => {
    // Disposing comes first so that its cancel calls still reach the fake timers that hold the
    // pending work.
    motion.dispose();
    vi.useRealTimers();
  });

  it('starts slid out 300 from the bottom and tucks itself away after 5 s', () => {
    expect(motion.position).toEqual({ x: 344, y: 500 });
    vi.advanceTimersByTime(4999);
    expect(expanded).toEqual([]);
    // The 1 ms completes the 5 s, 250 ms is the slide and 32 ms leaves two 16 ms frames for its
    // last step, which ends at 400 - 34 = 366.
    vi.advanceTimersByTime(1 + 250 + 32);
    expect([expanded, motion.position]).toEqual([[false], { x: 366, y: 500 }]);
  });

  it('a tap on the tucked ball slides it out, the next opens the chat; 8 s after the last tap it tucks', () => {
    vi.advanceTimersByTime(5300);
    motion.tap(false);
    vi.advanceTimersByTime(300);
    expect([expanded, motion.position, chats]).toEqual([[false, true], { x: 344, y: 500 }, 0]);
    vi.advanceTimersByTime(3000);
    motion.tap(true);
    expect(chats).toBe(1);
    // The first tap's timer would have fired 5 s into this wait at the latest, so the unchanged
    // list shows that the second tap cancelled it.
    vi.advanceTimersByTime(7999);
    expect(expanded).toEqual([false, true]);
    vi.advanceTimersByTime(300);
    expect(expanded).toEqual([false, true, false]);
  });

  it.each([
    ['below the bottom', 0, 1000, { x: 344, y: 744 }],
    ['past the right edge', 500, 0, { x: 366, y: 500 }],
    ['past the top left', -1000, -1000, { x: 0, y: 0 }],
  ])('a drag %s stops at the edge', (_case, dx, dy, at) => {
    // Both halves fall before one frame and are drawn as one step, which with the placement by
    // resize makes two moves. In the first row y would be 500 + 1000 = 1500 and is held at 800 -
    // 56 = 744.
    motion.dragBy(dx / 2, dy / 2);
    motion.dragBy(dx / 2, dy / 2);
    vi.advanceTimersByTime(16);
    expect(motion.position).toEqual(at);
    expect(moves).toHaveLength(2);
  });

  it('a drag that ends at the left half still slides back to the right edge, tucked', () => {
    motion.dragBy(-300, 0);
    motion.dragEnd();
    expect(expanded).toEqual([false]);
    // No frame has run yet: dragEnd applies the waiting step itself, 344 - 300 = 44, so the slide
    // starts from where the finger let go.
    expect(motion.position.x).toBe(44);
    vi.advanceTimersByTime(320);
    expect(motion.position).toEqual({ x: 366, y: 500 });
  });

  it('a new width puts the ball back and restarts the 5 s timer, but leaves expanded as it was', () => {
    vi.advanceTimersByTime(5300);
    expect(expanded).toEqual([false]);
    vi.advanceTimersByTime(3000);
    motion.resize(900, 600);
    expect([motion.position, expanded]).toEqual([{ x: 844, y: 300 }, [false]]);
    vi.advanceTimersByTime(4999);
    expect(expanded).toEqual([false]);
    vi.advanceTimersByTime(301);
    // The second false comes from the restarted timer. This recorder notes every call, whereas
    // AIFloatBallNotifier ignores a value it already has.
    expect([motion.position, expanded]).toEqual([{ x: 866, y: 300 }, [false, false]]);
  });

  it('a new height alone moves nothing', () => {
    // With the width unchanged, resize only stores the height, which later drags use as their
    // limit; y stays 500 instead of becoming 700 - 300 = 400.
    motion.resize(400, 700);
    expect(motion.position).toEqual({ x: 344, y: 500 });
  });
});
