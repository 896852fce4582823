/*
 * Runs the permission checks, the explanation dialog and the tap throttle against a fake host. The
 * messenger answers from `statuses` and `library`, which each test sets before calling, and it
 * records the calls so that tests can count what the host was asked. Translations are loaded once,
 * while the binding and the package information are rebuilt for each test, because the dialog
 * texts contain the app name.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initPlatformBinding,
  resetPlatformBindingForTests,
  testPlatformBinding,
  type PermissionKind,
  type PermissionStatus,
} from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { Translations } from '../../i18n/translations';
import { NavigatorKey, NavigatorState, PageRoute, type PageContext } from '../../router/navigator';
import { PackageInfoWrapper } from '../package_info';
import { NimboPermission } from './nimbo_permission';
import { PermissionHelper, type PermissionAlert } from './permission_helper';
import { throttle } from './throttle';

// Texts that show which argument each key received.
const table: Record<string, string> = {
  common_permission_dialog_camera_title: 'camera title',
  common_permission_dialog_camera_content_android: 'camera content for {app}',
  common_permission_dialog_mic_title: 'mic title for {app}',
  common_permission_dialog_mic_content: 'mic content for {app}',
  common_permission_dialog_outside_storage_title: 'storage title',
  common_permission_dialog_outside_storage_content: 'storage content for {app}',
  common_permission_dialog_unallow_title_android: 'photos title',
  common_permission_dialog_unallow_content_android: 'photos content for {app}',
  common_dialog_button_to_close: 'Close',
  common_dialog_button_to_setup: 'Settings',
};

beforeAll(() =>
  Translations.init({ loadTable: async () => table, deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

/**
 * Read by the handlers at call time, so a test may replace it after setup. A kind that is not
 * listed counts as denied.
 */
let statuses: Partial<Record<PermissionKind, PermissionStatus>>;
let library: string;
let messenger: TestMessenger;

beforeEach(async () => {
  statuses = {};
  library = 'denied';
  messenger = new TestMessenger();
  messenger.onMethods('dev.uiframe/permissions', {
    status: (args) => statuses[(args as { permission: PermissionKind }).permission] ?? 'denied',
    request: (args) => statuses[(args as { permission: PermissionKind }).permission] ?? 'denied',
    requestPhotoLibrary: () => library,
  });
  messenger.onMethods('com.orvane.vorta/nimbo_platform_method', { 'platform.gotoSettings': () => null });
  initPlatformBinding(
    testPlatformBinding(messenger, {
      packageInfo: { appName: 'Nimbo Drive', packageName: 'p', version: '1', buildNumber: '1' },
    }),
  );
  // Comes after the binding is installed, since it copies the app name from there.
  await PackageInfoWrapper.setup();
});

// The presenter, package information and binding are module-wide, so anything left behind would
// reach the next test.
afterEach(() => {
  PermissionHelper.presentAlert = null;
  PackageInfoWrapper.resetForTests();
  resetPlatformBindingForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts host calls by method name across all channels of the current messenger.
 */
const asked = (method: string) => messenger.calls.filter((c) => c.method === method).length;

describe('Permission checks', () => {
  // Limited access is enough for photos but not for storage, and one refused kind fails the whole
  // list.
  it.each<[string, PermissionKind[], Partial<Record<PermissionKind, PermissionStatus>>, boolean]>([
    ['an empty list', [], {}, true],
    ['photos limited and storage granted', ['photos', 'storage'], { photos: 'limited', storage: 'granted' }, true],
    ['storage only limited', ['storage'], { storage: 'limited' }, false],
    [
      'camera granted, microphone refused',
      ['camera', 'microphone'],
      { camera: 'granted', microphone: 'permanentlyDenied' },
      false,
    ],
  ])('%s', async (_name, list, given, held) => {
    statuses = given;
    expect(await NimboPermission.checkHasPermission(list)).toBe(held);
  });

  // Limited photos already count as held here, so the request returns before it reaches the
  // library.
  it('grants a request that is already held without asking the photo library', async () => {
    statuses = { photos: 'limited', storage: 'granted' };
    expect(await NimboPermission.requestAlbumPermission()).toBe(true);
    expect(asked('requestPhotoLibrary')).toBe(0);
  });

  // With no status set, photos start as denied and the library is asked. Its "limited" answer is
  // refused, although a limited status passes the plain check above.
  it.each([
    ['authorized', true],
    ['limited', false],
    ['denied', false],
  ])('counts a photo-library answer of %s as %s', async (answer, granted) => {
    library = answer;
    expect(await NimboPermission.requestPermission(['photos'])).toBe(granted);
  });

  it('answers false when the host cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the binding with one whose messenger has no handlers, so the status call fails and
    // the check falls back to false.
    initPlatformBinding(testPlatformBinding(new TestMessenger()));
    expect(await NimboPermission.checkHasPermission(['camera'])).toBe(false);
  });
});

describe('The explanation dialog', () => {
  // Pushes two routes so that the upper one can be popped while another remains. The context is
  // taken before `close`, which lets a test hold on to the context of a page that has gone.
  const page = () => {
    const navigator = new NavigatorState(new NavigatorKey('t'));
    navigator.push(new PageRoute(() => null));
    const top = new PageRoute(() => null);
    navigator.push(top);
    return { context: navigator.context as PageContext, close: () => navigator.pop() };
  };

  // The microphone title carries the app name as well as its content, so both need the argument
  // filled in.
  it.each<[PermissionKind, string, string]>([
    ['camera', 'camera title', 'camera content for Nimbo Drive'],
    ['microphone', 'mic title for Nimbo Drive', 'mic content for Nimbo Drive'],
    ['storage', 'storage title', 'storage content for Nimbo Drive'],
    ['photos', 'photos title', 'photos content for Nimbo Drive'],
  ])('explains %s', (permission, title, content) => {
    expect(PermissionHelper._getDialogTexts(permission)).toEqual({ title, content });
  });

  // Undefined stands for a dialog closed without a choice; only true opens the settings.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('closed with %s opens the settings %i time(s)', async (answer, settings) => {
    const shown: PermissionAlert[] = [];
    PermissionHelper.presentAlert = async (_context, alert) => {
      shown.push(alert);
      return answer;
    };
    statuses = { camera: 'denied' };
    // The result stays false even when the settings are opened, because it reflects the request
    // made before the dialog.
    expect(await NimboPermission.checkCameraPermission(page().context)).toBe(false);
    expect(shown).toEqual([
      { title: 'camera title', content: 'camera content for Nimbo Drive', closeText: 'Close', setupText: 'Settings' },
    ]);
    expect(asked('platform.gotoSettings')).toBe(settings);
  });

  it('shows nothing for a page that has closed', async () => {
    const present = vi.fn(async () => true);
    PermissionHelper.presentAlert = present;
    const { context, close } = page();
    close();
    // Storage is denied by default, so the code does reach the dialog step and only the unmounted
    // context stops it.
    expect(await NimboPermission.checkPhotosPermission(context)).toBe(false);
    expect(present).not.toHaveBeenCalled();
  });
});

describe('throttle', () => {
  // The tap at 1999 ms is dropped and does not restart the interval: the next one, at 2000 ms
  // after the first, runs. Dropped taps return undefined, while the others return the action's own
  // result.
  it('runs three taps within 2 s once, and runs again after 2 s', () => {
    vi.useFakeTimers();
    const action = vi.fn((n: number) => n * 2);
    const tap = throttle(action);
    expect([tap(1), tap(2)]).toEqual([2, undefined]);
    vi.advanceTimersByTime(1999);
    expect(tap(3)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(tap(4)).toBe(8);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
