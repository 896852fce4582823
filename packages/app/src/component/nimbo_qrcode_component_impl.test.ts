/*
 * Runs the QR code component against a test messenger that plays both the permission channel and
 * the scanner channel. The shared variables hold what the host will answer, and each test changes
 * them before it scans. Results are judged by the returned code, by the alerts collected and by
 * the calls the messenger recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PlatformException,
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
  type PermissionStatus,
} from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import {
  NavigatorKey,
  NavigatorState,
  PageRoute,
  PermissionHelper,
  type PageContext,
  type PermissionAlert,
} from '@nimbo/base_sdk';
import { NimboQRCodeComponentImpl, qrCodeChannelName } from './nimbo_qrcode_component_impl';

let camera: PermissionStatus;
let scanned: () => unknown;
let messenger: TestMessenger;
let alerts: PermissionAlert[];

beforeEach(() => {
  camera = 'granted';
  scanned = () => 'https://share.example/s/abc';
  alerts = [];
  messenger = new TestMessenger();
  messenger.onMethods('dev.uiframe/permissions', {
    // Both handlers read `camera` when called, so a test may change it after this setup, and a
    // refused camera stays refused when asked for again.
    status: () => camera,
    request: () => camera,
  });
  // The extra arrow looks up `scanned` at each call; passing the function itself would fix the
  // default answer and ignore a test's replacement.
  messenger.onMethods(qrCodeChannelName, { scanQrCode: () => scanned() });
  initPlatformBinding(testPlatformBinding(messenger));
  // Collects the alerts in place of a dialog; false is the answer given back to the permission
  // helper.
  PermissionHelper.presentAlert = async (_context, alert) => {
    alerts.push(alert);
    return false;
  };
});

afterEach(() => {
  // The presenter and the binding are shared by the process, so both are put back for the next
  // test.
  PermissionHelper.presentAlert = null;
  resetPlatformBindingForTests();
});

/** A page on a navigator; closing it unmounts its context. */
function page(): { context: PageContext; close: () => void } {
  const navigator = new NavigatorState(new NavigatorKey('qr'));
  navigator.push(new PageRoute(() => null));
  // The second page is the one under test, so closing it still leaves a page beneath.
  navigator.push(new PageRoute(() => null));
  return { context: navigator.context as PageContext, close: () => navigator.pop() };
}

/**
 * Counts only scanner calls, since the messenger records the permission calls as well.
 */
const scans = () => messenger.calls.filter((c) => c.method === 'scanQrCode').length;

describe('Scanning a QR code', () => {
  it.each<[string, unknown, string]>([
    ['the scanned text', 'https://share.example/s/abc', 'https://share.example/s/abc'],
    ['an empty text when the scanner answers nothing', null, ''],
  ])('answers success with %s', async (_name, answer, result) => {
    scanned = () => answer;
    expect(await new NimboQRCodeComponentImpl().scanQRCode(page().context)).toEqual({ code: 'success', result });
    expect(alerts).toEqual([]);
  });

  it.each<PermissionStatus>(['denied', 'permanentlyDenied'])(
    'answers no_permission for a %s camera, explains it and never opens the scanner',
    async (status) => {
      camera = status;
      expect(await new NimboQRCodeComponentImpl().scanQRCode(page().context)).toEqual({
        code: 'no_permission',
        result: '',
      });
      expect(scans()).toBe(0);
      expect(alerts).toHaveLength(1);
      // The whole filtered list is compared, so exactly one request may be made, and it must be
      // for the camera.
      expect(messenger.calls.filter((c) => c.method === 'request')).toEqual([
        expect.objectContaining({ args: { permission: 'camera' } }),
      ]);
    },
  );

  it('explains nothing when the page closed before the camera was refused', async () => {
    camera = 'denied';
    const { context, close } = page();
    // Closed before the scan begins, so the permission check is handed a context that is already
    // unmounted.
    close();
    // The caller still gets the refusal code; only the explanation is dropped.
    expect((await new NimboQRCodeComponentImpl().scanQRCode(context)).code).toBe('no_permission');
    expect(alerts).toEqual([]);
  });

  it("hands the scanner's failure to the caller", async () => {
    scanned = () => {
      throw new PlatformException('camera_unavailable', 'No camera');
    };
    // A scanner error is not turned into a result code: the promise rejects with the host's own
    // code.
    await expect(new NimboQRCodeComponentImpl().scanQRCode(page().context)).rejects.toMatchObject({
      code: 'camera_unavailable',
    });
  });
});
