// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { ProviderContainer, StateNotifier, useOwnedNotifier } from '@nimbo/base_sdk';
import { createLeakTracker } from './leak_check';
import { enableActEnvironment, mount, unmountAll } from './react';

enableActEnvironment();
afterEach(() => unmountAll());

function Owner() {
  const [text] = useOwnedNotifier(() => new StateNotifier('shown'), 'owner');
  return <output>{text}</output>;
}

it('names a view-owned notifier whose view is still mounted, and nothing once it unmounts', async () => {
  // Without `timers` in the options no timer function is wrapped; containers and messengers are
  // still followed.
  const tracker = createLeakTracker();
  try {
    tracker.begin();
    const view = mount(<Owner />, new ProviderContainer());
    expect(tracker.end()).toEqual([
      expect.objectContaining({
        kind: 'container entry',
        what: expect.stringMatching(/^owner#\d+ \(still listened to\)$/),
      }),
    ]);
    view.unmount();
    // Lets React finish the work the unmount left pending before the notifier is looked for again.
    await act(async () => {});
    // A second `end` needs no new `begin`: it inspects the live containers again against the same
    // baseline.
    expect(tracker.end()).toEqual([]);
  } finally {
    tracker.dispose();
  }
});
