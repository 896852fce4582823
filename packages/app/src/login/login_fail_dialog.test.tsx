// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { Translations } from '@nimbo/base_sdk';
import { mount, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { LoginFailDialog } from './login_fail_dialog';

enableActEnvironment();

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

afterEach(() => {
  unmountAll();
  resetPlatformBindingForTests();
});

function show(userId: string, deviceId: string) {
  const messenger = new TestMessenger();
  const clipboard: string[] = [];
  messenger.onMethods('dev.uiframe/platform', {
    'Clipboard.setData': (args) => void clipboard.push((args as { text: string }).text),
  });
  initPlatformBinding(testPlatformBinding(messenger));
  const close = vi.fn();
  const onClose = vi.fn();
  const { element } = mount(
    <LoginFailDialog
      userId={userId}
      deviceId={deviceId}
      dateFormat="yyyy-MM-dd HH:mm"
      close={close}
      onClose={onClose}
      now={() => new Date(2024, 4, 6, 9, 5)}
    />,
  );
  const press = (text: string) =>
    act(() => [...element.querySelectorAll('button')].find((b) => b.textContent === text)!.click());
  const rows = () => [...element.querySelectorAll('[data-row] span')].map((s) => s.textContent);
  return { element, clipboard, close, onClose, press, rows };
}

describe('the device-refused dialog', () => {
  it('shows the user id, the device id and the local time in the given format', () => {
    const { rows } = show('u1', 'dev-7');
    expect(rows()).toEqual(['login_user_id', 'u1', 'login_device_id', 'dev-7', 'login_time', '2024-05-06 09:05']);
  });

  it.each([
    ['u1', 'dev-7', 'login_user_id：u1\nlogin_device_id：dev-7'],
    ['', '', 'login_user_id：\nlogin_device_id：'],
  ])('copies exactly two lines for %j and %j, then closes', async (userId, deviceId, text) => {
    const { clipboard, close, onClose, press } = show(userId, deviceId);
    press('login_copy_info');
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(clipboard).toEqual([text]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes with its close button', () => {
    const { clipboard, close, onClose, press } = show('u1', 'dev-7');
    press('common_dialog_button_to_close');
    expect([close.mock.calls.length, onClose.mock.calls.length, clipboard]).toEqual([1, 1, []]);
  });
});
