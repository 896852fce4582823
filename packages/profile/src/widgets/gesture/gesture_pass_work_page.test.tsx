// @vitest-environment happy-dom
import { act } from 'react';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gestureLockGate, hashGesturePass } from '@nimbo/base_sdk';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  readArbTexts,
  renderPageWithServices,
  setUpTranslations,
  settle,
  unmountAll,
} from '@nimbo/test_support';
import { GesturePassWorkPage } from './gesture_pass_work_page';
import { pointCentre } from './gesture_pad_logic';

// Drives the lock page with pointer events and checks what comes out: the hint, the dialogs
// recorded by the fake services and the values left in the secret store. Tests open one or two
// pages through lockPage, which fills the store before it renders, because the page reads the
// pattern and the tries left only once, on opening. Strokes are judged asynchronously, so the
// tests wait for a stored value, a hint or a dialog before they go on.
enableActEnvironment();
const packageDir = join(import.meta.dirname, '../../..');
beforeAll(() => setUpTranslations({ en_US: readArbTexts(packageDir), zh: readArbTexts(packageDir, 'zh') }));
// The gate outlives a test, so a flag left set would leak into the next one. Pages are unmounted
// first because their cleanup still writes to the gate.
afterEach(() => {
  unmountAll();
  gestureLockGate.resetForTests();
});

/** A signed-in user whose lock is on with `stored` and `wrong` patterns counted, on the lock page opened at start. */
async function lockPage(stored: string, wrong = 0, sharedHost?: ReturnType<typeof bindTestHost>) {
  const { secrets } = sharedHost ?? bindTestHost();
  const services = createFakeServices();
  services.session.user = { userId: 'u1', accessToken: 't' };
  const config = services.session.userConfig;
  await config.init('u1');
  // A page beside an earlier one ('' for `stored`) reads what that one stored.
  if (stored) await config.setGesturePassWorkStr(stored);
  // With a shared host `wrong` is ignored: writing it would overwrite the count that the other
  // page may have gathered.
  if (!sharedHost) await config.setGestureWrongCount(wrong);
  config.setGesturePassWorkOnOff(true);
  const rendered = renderPageWithServices(
    <GesturePassWorkPage passType="validation" isFromSetting={false} />,
    services,
  );
  await settle(6);
  const layer = rendered.element.querySelector('[data-gesture-pad] [role="group"]')!;
  // Point centres serve as client coordinates without conversion: with no layout the pad measures
  // a width of zero and falls back to a scale of 1.
  const pointer = (type: string, index: number) => {
    const { x, y } = pointCentre(index);
    act(() => {
      layer.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
    });
  };
  // Resolves once the release is dispatched, not when the stroke has been judged, so callers must
  // wait for the result themselves.
  const draw = async (indexes: number[]) => {
    // The pad ignores touches while the previous stroke is judged or still shown; a stroke started
    // too early would be lost without an error.
    await vi.waitFor(() => expect(rendered.element.querySelector('[data-state="idle"]')).not.toBeNull());
    pointer('pointerdown', indexes[0]!);
    for (const index of indexes.slice(1)) pointer('pointermove', index);
    pointer('pointerup', indexes.at(-1)!);
  };
  const hint = () => rendered.element.querySelector('[data-gesture-hint]')?.getAttribute('data-gesture-hint');
  return { ...rendered, secrets, draw, hint };
}

describe('The lock page opened at start', () => {
  it('holds the gesture flag while it is drawn', async () => {
    // 1000 rounds instead of 600,000 keep making and verifying the pattern cheap.
    const page = await lockPage(await hashGesturePass('0125', 1000));
    expect(gestureLockGate.gesturePageShowing).toBe(true);
    page.unmount();
    expect(gestureLockGate.gesturePageShowing).toBe(false);
  });

  it('accepts a pattern kept in the plain form and stores it hashed in its place', async () => {
    const page = await lockPage('0124', 2);
    await page.draw([0, 1, 2, 4]);
    // Hashing at full strength (600,000 rounds) takes seconds on a loaded machine.
    await vi.waitFor(() => expect(page.secrets.get('u1gesturePassWork')).toMatch(/^p2\$600000\$/), { timeout: 15_000 });
    // The page clears the count only after the new hash is stored, so this needs a wait of its
    // own. A count of zero shows as a missing key, not as '0'.
    await vi.waitFor(() => expect(page.secrets.has('u1gestureWrongCount')).toBe(false));
    page.unmount();
  });

  it('counts wrong patterns across openings: after four earlier ones the next brings the expiry dialog', async () => {
    // Three counted wrong patterns leave 5 − 3 = 2 tries: the first stroke stores 4 and leaves 1,
    // the second stores 5 and leaves 0.
    const page = await lockPage(await hashGesturePass('0125', 1000), 3);
    await page.draw([0, 3, 6, 7]);
    await vi.waitFor(() => expect(page.hint()).toBe('profile_gesture_again_times'));
    expect(page.element.querySelector('[data-gesture-hint]')?.textContent).toContain('1');
    expect(page.secrets.get('u1gestureWrongCount')).toBe('4');
    await page.draw([0, 3, 6, 7]);
    await vi.waitFor(() => expect(page.services.dialogs.shown).toHaveLength(1));
    expect(page.services.dialogs.shown[0]).toMatchObject({ kind: 'dialog', options: { barrierDismissible: false } });
    // The pad reports its last try without waiting for the store, so the dialog may come before
    // the count is written.
    await vi.waitFor(() => expect(page.secrets.get('u1gestureWrongCount')).toBe('5'));
    page.unmount();
  });

  it('counts the wrong patterns of lock pages open side by side (two tabs) together', async () => {
    const host = bindTestHost();
    const first = await lockPage(await hashGesturePass('0125', 1000), 0, host);
    // Each page gets fake services of its own, so the dialogs of the two can be told apart
    // although they share one store.
    const second = await lockPage('', 0, host);
    for (let i = 1; i <= 3; i++) {
      await first.draw([0, 3, 6, 7]);
      await vi.waitFor(() => expect(host.secrets.get('u1gestureWrongCount')).toBe(String(i)));
    }
    // This pad has spent one of its own five tries and would say 4 left; the stored count of 4
    // corrects the hint to 5 − 4 = 1.
    await second.draw([0, 3, 6, 7]);
    await vi.waitFor(() => expect(host.secrets.get('u1gestureWrongCount')).toBe('4'));
    await vi.waitFor(() => expect(second.element.querySelector('[data-gesture-hint]')?.textContent).toContain('1'));
    // The fifth wrong pattern in total. The dialog comes from the stored count, since this pad by
    // itself still has three tries.
    await second.draw([0, 3, 6, 7]);
    await vi.waitFor(() => expect(second.services.dialogs.shown).toHaveLength(1));
    expect(host.secrets.get('u1gestureWrongCount')).toBe('5');
    await second.draw([0, 3, 6, 7]);
    // One more wrong pattern brings no second dialog.
    await vi.waitFor(() => expect(host.secrets.get('u1gestureWrongCount')).toBe('6'));
    await settle(6);
    expect(second.services.dialogs.shown).toHaveLength(1);
    expect(first.services.dialogs.shown).toHaveLength(0);
    first.unmount();
    second.unmount();
  });

  it('clears the count on success also when the wrong patterns were drawn in another tab', async () => {
    const host = bindTestHost();
    const first = await lockPage(await hashGesturePass('0125', 1000), 0, host);
    const second = await lockPage('', 0, host);
    await second.draw([0, 3, 6, 7]);
    await vi.waitFor(() => expect(host.secrets.get('u1gestureWrongCount')).toBe('1'));
    await first.draw([0, 1, 2, 5]);
    await vi.waitFor(() => expect(host.secrets.has('u1gestureWrongCount')).toBe(false));
    first.unmount();
    second.unmount();
  });

  it('opens the expiry dialog at once when the tries ran out before', async () => {
    // Five counted patterns leave 5 − 5 = 0 tries, so the page's opening effect shows the dialog
    // without any stroke.
    const page = await lockPage(await hashGesturePass('0125', 1000), 5);
    await vi.waitFor(() => expect(page.services.dialogs.shown).toHaveLength(1));
    page.unmount();
  });
});
