// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PerformanceUiframeBinding } from './browser_binding';
import { AppStatusEvent, ExceptionEvent, RenderEvent, UserInputEvent, type BaseEvent } from '../event/events';

const bindings: PerformanceUiframeBinding[] = [];
// Bindings are uninstalled before the body is emptied, so that cleanup mutation can't schedule a
// frame. splice(0) also empties the list, so each binding is uninstalled once. The getAnimations
// stub sits on the shared document and would otherwise keep frames running in later tests.
afterEach(() => {
  for (const binding of bindings.splice(0)) binding.uninstall();
  document.body.replaceChildren();
  delete (document as { getAnimations?: unknown }).getAnimations;
});

function install(push?: (event: BaseEvent) => void) {
  const events: BaseEvent[] = [];
  // A custom push replaces the collecting one, and events then stays empty.
  const binding = new PerformanceUiframeBinding({ window, push: push ?? ((event) => void events.push(event)) });
  binding.install();
  bindings.push(binding);
  // Render and status events are named by their type, others by their class, so one list shows the
  // whole order.
  const names = () =>
    events.map((e) => (e instanceof RenderEvent ? e.type : e instanceof AppStatusEvent ? e.type : e.constructor.name));
  return { binding, events, names };
}

/**
 * Waits 60 ms of real time, enough for an animation frame and the message that ends it.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('PerformanceUiframeBinding', () => {
  it('frames a change once, and an idle page makes no frames', async () => {
    const { names, events } = install();
    // install schedules a frame of its own; it has to finish and be cleared before the idle check
    // means anything.
    await frame();
    events.length = 0;
    await frame();
    expect(names()).toEqual([]);
    document.body.append(document.createElement('p'));
    // The second append shares the first one's frame, because scheduleFrame ignores requests while
    // one is pending.
    document.body.append(document.createElement('p'));
    await frame();
    expect(names()).toEqual(['beginFrame', 'endFrame']);
    // Only the end event carries the body; the begin event is created with an undefined view.
    expect((events[1] as RenderEvent).renderView).toBe(document.body);
  });

  it('pushes pointer events as input and hiding and showing as life-cycle changes, without repeats', async () => {
    const { names, binding } = install();
    await frame();
    window.dispatchEvent(new PointerEvent('pointerdown'));
    // Visibility starts as null, so this first false counts as a change; the repeated false is
    // dropped and true then gives 'appear'.
    binding.lifecycleChanged(false);
    binding.lifecycleChanged(false);
    binding.lifecycleChanged(true);
    // The frame pair from install is filtered out, leaving input and life-cycle events in push
    // order.
    expect(names().filter((n) => n !== 'beginFrame' && n !== 'endFrame')).toEqual([
      'UserInputEvent',
      'disappear',
      'appear',
    ]);
  });

  it('turns a failing push into an exception event and never throws to the page', async () => {
    const pushed: BaseEvent[] = [];
    install((event) => {
      // Throws for input only, so the second push, which carries the ExceptionEvent, succeeds and
      // can be recorded.
      if (event instanceof UserInputEvent) throw new Error('recorder broke');
      pushed.push(event);
    });
    expect(() => window.dispatchEvent(new PointerEvent('pointerdown'))).not.toThrow();
    const error = pushed.find((e) => e instanceof ExceptionEvent) as ExceptionEvent;
    expect(error).toMatchObject({ message: 'recorder broke', exceptionType: undefined });
  });

  // Frames stop only when the animation is endless and each keyframe key is composited or keyframe
  // metadata. The slide fails the first condition with iterations 1; the colour change fails the
  // second through backgroundColor, although its other keyframe holds only opacity.
  it.each([
    {
      what: 'an endless spin',
      iterations: Infinity,
      keyframes: [{ offset: 1, easing: 'linear', composite: 'auto', transform: 'rotate(1turn)' }],
      goOn: false,
    },
    { what: 'an endless fade', iterations: Infinity, keyframes: [{ opacity: '0' }, { opacity: '1' }], goOn: false },
    {
      what: 'a finite slide',
      iterations: 1,
      keyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(9px)' }],
      goOn: true,
    },
    {
      what: 'an endless colour change',
      iterations: Infinity,
      keyframes: [
        { offset: 0, backgroundColor: 'red' },
        { offset: 1, opacity: '1' },
      ],
      goOn: true,
    },
  ])('with $what running, frames go on after a change: $goOn', async ({ iterations, keyframes, goOn }) => {
    const animation = {
      playState: 'running',
      effect: { getTiming: () => ({ iterations }), getKeyframes: () => keyframes },
    };
    const { names, events } = install();
    await frame();
    // Added after the initial frame has ended, so the appended paragraph is what starts the
    // counted frames.
    Object.assign(document, { getAnimations: () => [animation] });
    events.length = 0;
    document.body.append(document.createElement('p'));
    for (let i = 0; i < 3; i++) await frame();
    const frames = names().filter((n) => n === 'beginFrame').length;
    // The change alone gives one begin event; more than two proves that the end of a frame
    // schedules the next.
    if (goOn) expect(frames).toBeGreaterThan(2);
    else expect(frames).toBe(1);
  });
});
