/*
 * Covers the mapping from reported connection kinds to a status, and the notifier that publishes
 * it. The second test plays the host with a messenger that answers the first check and emits
 * events, then follows the notifier from its start to its disposal.
 */
import { describe, expect, it } from 'vitest';
import {
  connectivityChannelName,
  connectivityEventsChannelName,
  initPlatformBinding,
  testPlatformBinding,
} from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { ConnectivityStatusNotifier, statusOf } from './connectivity_status';

describe('connectivity', () => {
  it.each([
    [['wifi', 'mobile'], 'wifi'],
    [['mobile', 'vpn'], 'mobile'],
    [[], 'isDisconnected'],
    [['none'], 'isDisconnected'],
    [['ethernet'], 'notDetermined'],
  ])('reads %j as %s', (kinds, status) => {
    expect(statusOf(kinds)).toBe(status);
  });

  it('publishes changes once each, with the previous and the new status', async () => {
    const host = new TestMessenger();
    host.onMethods(connectivityChannelName, { check: () => ['none'] });
    initPlatformBinding(testPlatformBinding(host));
    const notifier = new ConnectivityStatusNotifier();
    // The constructor starts the check without waiting for it, so the test polls until the answer
    // 'none' has arrived; a listener added earlier would record that change too.
    await expect.poll(() => notifier.state).toBe('isDisconnected');
    const changes: string[] = [];
    notifier.onChange((previous, next) => changes.push(`${previous}->${next}`));
    await host.emitEvent(connectivityEventsChannelName, ['mobile']);
    await host.emitEvent(connectivityEventsChannelName, ['mobile']);
    await host.emitEvent(connectivityEventsChannelName, ['ethernet']);
    // The second 'mobile' report maps to the status already published and adds no entry.
    expect(changes).toEqual(['isDisconnected->mobile', 'mobile->notDetermined']);
    expect(notifier.isConnected).toBe(false);
    notifier.dispose();
    expect(host.listeningChannels()).toEqual([]);
  });
});
