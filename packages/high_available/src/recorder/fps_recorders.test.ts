/*
 * Drives three frame recorders with the same begin and end frame events and counts how often the
 * page is walked for viewports. The count rises inside a fake element's `scrollHeight` getter, so
 * the test sees the search itself without needing a real DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Performance } from '../api/performance';
import { RenderEvent, RenderEventType, UserInputEvent } from '../event/events';
import { FpsRecorder, FrameFpsNewRecorder, FrameFpsRecorder } from './fps_recorders';

afterEach(() => Performance.resetForTests());

describe('The frame recorders of a touched page', () => {
  it('walk the page for viewports once a frame between them, and again the next frame', () => {
    let walks = 0;
    // A page with no viewport: each frame searches again.
    const root = {
      ownerDocument: { defaultView: { innerWidth: 400, innerHeight: 800 } },
      getAttribute: () => null,
      hasAttribute: () => false,
      get scrollHeight() {
        walks++;
        return 0;
      },
      clientHeight: 0,
      scrollWidth: 0,
      clientWidth: 0,
      children: [],
    } as unknown as Element;
    new FpsRecorder();
    new FrameFpsRecorder();
    new FrameFpsNewRecorder();
    // The recorders search only on a touched page, so without this event `walks` would stay 0.
    Performance.pushEvent(new UserInputEvent({ type: 'pointerdown' }));
    const frame = () => {
      Performance.pushEvent(new RenderEvent(RenderEventType.beginFrame));
      Performance.pushEvent(new RenderEvent(RenderEventType.endFrame, root));
    };
    frame();
    expect(walks).toBe(1);
    frame();
    expect(walks).toBe(2);
  });
});
