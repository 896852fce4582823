// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '@nimbo/platform';
import { NimboTransferService } from '@nimbo/transfer_sdk';
import { serveForegroundService, type ForegroundServiceHost } from './foreground_service_host';

let service: ForegroundServiceHost | undefined;

// Disposing takes the `beforeunload` listener off the shared window, so a count still above 0 when
// a test fails cannot hold up the page in a later one.
afterEach(() => service?.dispose());

/** Whether leaving the page now asks for confirmation. */
function leavingAsks(): boolean {
  // `preventDefault` only marks a cancelable event, so without this flag `defaultPrevented` would
  // stay false whatever the host does.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('The transfers foreground service', () => {
  it('keeps the last count and asks before leaving only while it is above 0', async () => {
    const { client, host } = createMessengerPair();
    service = serveForegroundService(host, window);
    expect(leavingAsks()).toBe(false);
    await NimboTransferService.startService(3, client);
    expect([service.taskCount, leavingAsks()]).toEqual([3, true]);
    // A start replaces the count instead of adding to it: 3 and then 1 leaves 1, not 4.
    await NimboTransferService.startService(1, client);
    expect([service.taskCount, leavingAsks()]).toEqual([1, true]);
    await NimboTransferService.stopService(client);
    expect([service.taskCount, leavingAsks()]).toEqual([0, false]);
  });
});
