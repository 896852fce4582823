/*
 * Drives NimboOrientation end to end against a fake host: the TestMessenger answers the channels
 * and records each request, and reports are pushed back through the same codec. A request runs
 * from NimboOrientation through NimboPlatform to the host, while a report comes in on
 * onOrientationChanged and ends in the sensor and current fields. Those fields are static, so the
 * tests share them and depend on the reset after each one. The last group checks the bytes and the
 * error replies themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '../binding';
import { PlatformException } from '../channel/errors';
import { TestMessenger } from '../testing/test_messenger';
import { DeviceInfoWrapper } from '../device_info/device_info_wrapper';
import { NimboPlatform } from '../nimbo_platform';
import { NimboOrientation } from './nimbo_orientation';
import { orientationChannels, orientationCodec, type DeviceOrientation } from './orientation_api';
import { OrientationManager } from './orientation_manager';

/** A host that answers the orientation channels and records what it was asked. */
async function startOn({ diagonal = 6.1, failPreferred = false } = {}) {
  const messenger = new TestMessenger();
  const preferred: unknown[] = [];
  const forced: unknown[] = [];
  messenger.onMethods('dev.uiframe/device_info', { deviceInfo: () => ({ displayDiagonalInches: diagonal }) });
  messenger.onMethods('com.orvane.vorta/nimbo_platform_method', { 'platform.init': () => null });
  messenger.onMsgwire(
    orientationChannels.setPreferredOrientations,
    ([list]) => {
      // Throws before the push, so a refused list is not recorded in `preferred`.
      if (failPreferred) throw new PlatformException('busy', 'not now');
      preferred.push(list);
    },
    { codec: orientationCodec, result: 'none' },
  );
  messenger.onMsgwire(orientationChannels.forceOrientation, ([o]) => void forced.push(o), {
    codec: orientationCodec,
    result: 'none',
  });
  messenger.onMsgwire(orientationChannels.startOrientationListener, () => null, {
    codec: orientationCodec,
    result: 'none',
  });
  // The binding has to be in place first, because the orientation APIs look up platformBinding()
  // each time they send or install a handler.
  initPlatformBinding(testPlatformBinding(messenger));
  await NimboPlatform.init();
  // NimboOrientation.setup() branches on DeviceInfoWrapper.isTablet, so the device info is loaded
  // before any test calls it. In these tests a diagonal of 6.1 takes the phone branch and 10.5 the
  // tablet branch.
  await DeviceInfoWrapper.setup();
  // Passing undefined sends an empty argument list, which lets a test reach the handler's check
  // for a missing orientation.
  const report = (orientation: unknown) =>
    messenger.sendToClient(
      orientationChannels.onOrientationChanged,
      orientationCodec.encodeMessage(orientation === undefined ? [] : [orientation]),
    );
  return { messenger, preferred, forced, report };
}

// Without these resets a set or sensor value from one test would decide the next one; a leftover
// sensor value, for instance, makes an equal report count as a repeat.
afterEach(() => {
  NimboOrientation.resetForTests();
  OrientationManager.resetForTests();
  DeviceInfoWrapper.resetForTests();
  resetPlatformBindingForTests();
});

const state = () => ({ current: NimboOrientation.currentOrientation, sensor: NimboOrientation.sensorOrientation });

describe('Start-up orientation', () => {
  it('keeps a phone upright: a landscape report moves only the sensor', async () => {
    const host = await startOn({ diagonal: 6.1 });
    await NimboOrientation.setup();
    expect(host.preferred).toEqual([['portraitUp']]);
    expect(NimboOrientation.initializedSupportedOrientations).toEqual(['portraitUp']);
    // The sensor field is updated before the allowed set is consulted. As ['portraitUp'] does not
    // include landscapeLeft, the current orientation stays put.
    await host.report('landscapeLeft');
    expect(state()).toEqual({ current: 'portraitUp', sensor: 'landscapeLeft' });
    expect(NimboOrientation.isPortrait).toBe(true);
  });

  it('lets a tablet follow every new report and ignores a repeat', async () => {
    const host = await startOn({ diagonal: 10.5 });
    await NimboOrientation.setup();
    expect(host.preferred).toEqual([['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown']]);
    await host.report('landscapeRight');
    expect(NimboOrientation.isLandscape).toBe(true);
    // Forcing writes only the current orientation; the sensor field still holds landscapeRight,
    // which is what makes the next report a repeat.
    await NimboOrientation.forceSetToOrientation('portraitUp');
    // The same report again is not news, so the forced orientation stays.
    await host.report('landscapeRight');
    expect(state()).toEqual({ current: 'portraitUp', sensor: 'landscapeRight' });
  });
});

describe('Changing the allowed set', () => {
  // After the phone set-up the current orientation is portraitUp, outside the landscape set, so a
  // replacement is needed. In the first row the sensor's landscapeRight is in the set and wins. In
  // the second the sensor's portraitUp is not, so the set's first entry, landscapeLeft, is taken.
  it.each<[DeviceOrientation, DeviceOrientation]>([
    ['landscapeRight', 'landscapeRight'],
    ['portraitUp', 'landscapeLeft'],
  ])('allowing only landscape with the sensor at %s makes %s current', async (sensor, expected) => {
    const host = await startOn();
    await NimboOrientation.setup();
    await host.report(sensor);
    await NimboOrientation.setToSupportOnlyLandscape();
    expect(NimboOrientation.currentOrientation).toBe(expected);
  });

  // Lists are compared by identity, not by content. Each setToSupportOnlyPortrait() call builds a
  // fresh array and is sent, while the third call passes back the stored object and returns early,
  // leaving two sends.
  it('sends each new list, even with the same members, but not the list it already holds', async () => {
    const host = await startOn();
    await NimboOrientation.setToSupportOnlyPortrait();
    await NimboOrientation.setToSupportOnlyPortrait();
    await NimboOrientation.setPreferredOrientations(NimboOrientation.supportedOrientations);
    expect(host.preferred).toEqual([['portraitUp'], ['portraitUp']]);
  });

  it('forces landscape while only portrait is allowed', async () => {
    const host = await startOn();
    await NimboOrientation.setToSupportOnlyPortrait();
    // forceSetToOrientation() never looks at the allowed set, so landscapeLeft goes out although
    // only portraitUp is allowed.
    await NimboOrientation.forceSetToOrientation('landscapeLeft');
    expect([NimboOrientation.isLandscape, host.forced]).toEqual([true, ['landscapeLeft']]);
  });

  it('raises a refused change after replacing the set, leaving the screen as it was', async () => {
    await startOn({ failPreferred: true });
    await expect(NimboOrientation.setToSupportOnlyLandscape()).rejects.toMatchObject({
      code: 'busy',
      message: 'not now',
    });
    // The new set is stored before the host is asked, and the rejection skips the step that would
    // move the current orientation to landscapeLeft.
    expect([NimboOrientation.supportedOrientations, NimboOrientation.currentOrientation]).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      'portraitUp',
    ]);
  });
});

describe('Orientation messages', () => {
  it('writes an orientation as type 129 and its index as a 64-bit number', () => {
    const bytes = [...orientationCodec.encodeMessage('landscapeRight')!];
    // landscapeRight is at position 3 in deviceOrientations, and the number is written low byte
    // first. Reordering that array would therefore change what goes over the wire.
    expect(bytes).toEqual([129, 4, 3, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('answers a report without an orientation with an error reply', async () => {
    const host = await startOn();
    const reply = await host.report(undefined);
    // The handler throws on args[0] being undefined, and the codec-encoded reply carries that
    // message as its second entry.
    expect(orientationCodec.decodeMessage(reply)).toEqual(['error', expect.stringContaining('orientation'), null]);
  });

  it('fails a request that nobody answers with "channel-error"', async () => {
    // A messenger with no handlers stands in for the host, so the request gets no reply to decode.
    initPlatformBinding(testPlatformBinding(new TestMessenger()));
    await expect(NimboPlatform.forceOrientation('portraitUp')).rejects.toMatchObject({
      code: 'channel-error',
      message: `Unable to establish connection on channel: "${orientationChannels.forceOrientation}".`,
    });
  });
});
