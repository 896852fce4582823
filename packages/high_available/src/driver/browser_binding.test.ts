// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PerformanceUiframeBinding } from './browser_binding';
import { AppStatusEvent, ExceptionEvent, RenderEvent, UserInputEvent, type BaseEvent } from '../event/events';

const bindings: PerformanceUiframeBinding[] = [];
afterEach(() => {
  for (const binding of bindings.splice(0)) binding.uninstall();
  document.body.replaceChildren();
});

function install(push?: (event: BaseEvent) => void) {
  const events: BaseEvent[] = [];
  const binding = new PerformanceUiframeBinding({ window, push: push ?? ((event) => void events.push(event)) });
  binding.install();
  bindings.push(binding);
  const names = () =>
    events.map((e) => (e instanceof RenderEvent ? e.type : e instanceof AppStatusEvent ? e.type : e.constructor.name));
  return { binding, events, names };
}

const frame = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('PerformanceUiframeBinding', () => {
  it('frames a change once, and an idle page makes no frames', async () => {
    const { names, events } = install();
    await frame();
    events.length = 0;
    await frame();
    expect(names()).toEqual([]);
    document.body.append(document.createElement('p'));
    document.body.append(document.createElement('p'));
    await frame();
    expect(names()).toEqual(['beginFrame', 'endFrame']);
    expect((events[1] as RenderEvent).renderView).toBe(document.body);
  });

  it('pushes pointer events as input and hiding and showing as life-cycle changes, without repeats', async () => {
    const { names, binding } = install();
    await frame();
    window.dispatchEvent(new PointerEvent('pointerdown'));
    binding.lifecycleChanged(false);
    binding.lifecycleChanged(false);
    binding.lifecycleChanged(true);
    expect(names().filter((n) => n !== 'beginFrame' && n !== 'endFrame')).toEqual([
      'UserInputEvent',
      'disappear',
      'appear',
    ]);
  });

  it('turns a failing push into an exception event and never throws to the page', async () => {
    const pushed: BaseEvent[] = [];
    install((event) => {
      if (event instanceof UserInputEvent) throw new Error('recorder broke');
      pushed.push(event);
    });
    expect(() => window.dispatchEvent(new PointerEvent('pointerdown'))).not.toThrow();
    const error = pushed.find((e) => e instanceof ExceptionEvent) as ExceptionEvent;
    expect(error).toMatchObject({ message: 'recorder broke', exceptionType: undefined });
  });
});
