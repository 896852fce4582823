// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { enableActEnvironment, mount, settle, unmountAll } from '@nimbo/test_support';
import { mediaPlayerApiChannel, mediaPlayerApiOperations, platformViewsChannelName } from '../channel/channel_names';
import { mediaPlayerCodec } from '../channel/messages';
import { VideoController } from '../controller/video_controller';
import { UiframeVideoView } from './uiframe_video_view';

beforeAll(enableActEnvironment);
/**
 * Holds the controllers a test creates itself. The view disposes only of a controller it made, so
 * these need their own clean-up; splice(0) also empties the list for the next test.
 */
const controllers: VideoController[] = [];
// Views go first, so that none is still mounted on a controller being disposed of. The platform
// binding is reset last, after everything that was set up on it.
afterEach(() => {
  unmountAll();
  for (const controller of controllers.splice(0)) controller.dispose();
  resetPlatformBindingForTests();
});

/**
 * Plays the host: records each create and dispose call in order, and returns the messenger so that
 * tests can inspect its traffic.
 */
function host() {
  const messenger = new TestMessenger();
  const views: unknown[] = [];
  messenger.onMethods(platformViewsChannelName, {
    create: (args) => {
      views.push(['create', args]);
      // The view's player answers from now on.
      for (const operation of mediaPlayerApiOperations) {
        // The channel names carry the view id, which is known only from the create arguments.
        // Registering the handlers here means a player call sent before the view exists would find
        // no handler.
        messenger.onMsgwire(mediaPlayerApiChannel(operation, `video_${(args as { id: number }).id}`), () => null, {
          codec: mediaPlayerCodec,
          result: 'none',
        });
      }
    },
    dispose: (args) => void views.push(['dispose', args]),
  });
  // Must happen before anything is mounted, since the view takes its messenger from the platform
  // binding in its layout effect.
  initPlatformBinding(testPlatformBinding(messenger));
  return { messenger, views };
}

describe('UiframeVideoView', () => {
  it('creates the native view in its box, gives the controller the view id and starts it', async () => {
    const { messenger, views } = host();
    const controller = new VideoController({ path: 'https://api/v.webm', type: 'network', messenger });
    controllers.push(controller);
    const created: number[] = [];
    const rendered = mount(<UiframeVideoView controller={controller} onCreated={(id) => created.push(id)} />);
    await act(settle);
    const box = rendered.element.querySelector<HTMLElement>('[data-platform-view-id]')!;
    // The id is drawn from a running source, so the test reads it from the element instead of
    // expecting a fixed number.
    const id = Number(box.dataset['platformViewId']);
    expect(views).toEqual([
      ['create', { id, viewType: 'com.uiframe_to_native_nimbo_videoplayer_view', params: expect.any(Uint8Array) }],
    ]);
    expect([controller.id, created]).toEqual([id, [id]]);
    // A load call on the channel ending in this id shows that the controller received its id
    // before it was started; the other order would address a different channel.
    expect(messenger.calls.some((c) => c.channel === mediaPlayerApiChannel('load', `video_${id}`))).toBe(true);
    // No media size has been reported here, so the box keeps the 4:3 fallback.
    expect(parseFloat(box.style.aspectRatio)).toBeCloseTo(4 / 3);

    rendered.unmount();
    await act(settle);
    expect(views.at(-1)).toEqual(['dispose', { id }]);
  });

  // The view creates its own controller only after the host has answered the create call, hence
  // the wait before counting. A count of 0 after unmounting shows that the view's clean-up
  // disposed of that controller, and with it the handlers.
  it('makes and later disposes a controller of its own when given none', async () => {
    const { messenger } = host();
    const rendered = mount(<UiframeVideoView />);
    await act(settle);
    // The six reports of its player and its share of the life-cycle feed.
    expect(messenger.clientHandlerCount()).toBe(7);
    rendered.unmount();
    await act(settle);
    expect(messenger.clientHandlerCount()).toBe(0);
  });
});
