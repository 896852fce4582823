// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { permissionsChannelName, platformMethodChannelName } from '@nimbo/platform';
import {
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { SystemManagerPage } from './system_manager_page';

enableActEnvironment();
beforeAll(() => setUpTranslations());
afterEach(() => unmountAll());

/**
 * `statuses` serves as the fake host's live table: it is looked up on each status call, so a test
 * can change it after drawing. A permission not listed counts as denied.
 */
async function draw(statuses: Record<string, string>, answerToRequest = 'granted') {
  const host = bindTestHost();
  const settings: unknown[] = [];
  const requested: string[] = [];
  host.messenger.onMethods(permissionsChannelName, {
    status: (args) => statuses[(args as { permission: string }).permission] ?? 'denied',
    request: (args) => {
      const { permission } = args as { permission: string };
      requested.push(permission);
      // Stores the answer and returns it in one step, so a later status read agrees with what the
      // request said.
      return (statuses[permission] = answerToRequest);
    },
  });
  // Adds an entry per opening; the tests go by the length of the list.
  host.messenger.onMethods(platformMethodChannelName, { 'platform.gotoSettings': () => void settings.push(1) });
  const { element } = renderPageWithServices(<SystemManagerPage />, createFakeServices());
  await settle();
  // Reads the row's attribute on each call, which is `allowed` or `notAllowed` and not the host's
  // own status word.
  const status = (kind: string) =>
    element
      .querySelector(`[data-permission-row="${kind}"] [data-permission-status]`)
      ?.getAttribute('data-permission-status');
  const press = async (kind: string) => {
    tap(element.querySelector(`[data-permission-row="${kind}"] button`));
    await settle();
  };
  return { host, status, press, settings, requested, statuses };
}

describe('the system permissions page', () => {
  it('asks for a camera never asked, and shows it allowed once granted', async () => {
    // `limited` is shown as allowed just like `granted`, while the denied camera is the one that
    // can be asked in place.
    const page = await draw({ storage: 'limited', camera: 'denied' });
    expect([page.status('storage'), page.status('camera')]).toEqual(['allowed', 'notAllowed']);
    await page.press('camera');
    // The request went out for the camera alone, its answer shows without a new status read, and
    // the settings stayed closed.
    expect([page.requested, page.status('camera'), page.settings]).toEqual([['camera'], 'allowed', []]);
  });

  // All three lead to the settings, even `granted`, because a tap asks in place for `denied` and
  // nothing else.
  it.each(['permanentlyDenied', 'granted', 'restricted'])(
    'opens the system settings for a permission %s, and reads it again on return',
    async (status) => {
      const page = await draw({ storage: status, camera: status });
      await page.press('storage');
      expect([page.settings.length, page.requested]).toEqual([1, []]);
      // Stands for the user's change in the system settings. The page learns of it through the
      // life-cycle event that follows, which raises the generation and makes both rows read their
      // status again.
      page.statuses['storage'] = 'granted';
      await page.host.messenger.emitEvent('com.quorvel.nimbodrive/app_lifecycle', {
        event: 'appLifecycleState',
        isEnterForeground: true,
      });
      // The status is read asynchronously after the event, so the row is checked once that answer
      // is in.
      await settle();
      expect(page.status('storage')).toBe('allowed');
    },
  );
});
