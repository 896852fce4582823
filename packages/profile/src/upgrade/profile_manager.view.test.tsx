// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  unmountAll,
} from '@nimbo/test_support';
import type { PageContext } from '@nimbo/base_sdk';
import { VersionUpgradeInfo } from '../models/version_upgrade_info';
import { ProfileManager } from './profile_manager';

enableActEnvironment();
beforeAll(() => setUpTranslations());
// Rendered trees are removed after each test, so a dialog from one case is not left mounted for
// the next.
afterEach(() => unmountAll());

/**
 * A service answer with nothing new. The overrides are spread last, so a case names only the
 * fields that matter to it.
 */
const answer = (over: Record<string, unknown>) =>
  VersionUpgradeInfo.fromJson({
    latest_version: '9.0.0',
    force_upgrade_version: '',
    download_url: 'https://dl.example/u.apk',
    force_upgrade: false,
    should_upgrade: false,
    description: '',
    title: 'Version 9',
    changelog: 'Fixes',
    ...over,
  });

/**
 * Just enough context for the dialog: `addWillPop` must return a function, because the dialog's
 * effect hands that result to React as its cleanup.
 */
const context = { mounted: true, route: { addWillPop: () => () => true } } as unknown as PageContext;

/**
 * The null package path is enough here, as these cases open dialogs but do not tap the download
 * button.
 */
function managerOf() {
  const services = createFakeServices();
  const manager = new ProfileManager({ services: () => services, packagePath: async () => null });
  return { services, manager };
}

describe('checkVersionInfo', () => {
  it.each([
    ['nothing new at start-up', {}, false, []],
    ['nothing new, asked', {}, true, ['latest']],
    ['offered', { should_upgrade: true }, false, ['offered']],
    ['forced without should_upgrade', { force_upgrade: true }, false, ['forced']],
  ])('%s', async (_name, over, asked, shown) => {
    const { services, manager } = managerOf();
    await manager.checkVersionInfo(context, answer(over), asked);
    // Dialogs are told apart by their options. The cupertino look is tested first because the
    // already-latest dialog sets no `barrierDismissible` and would otherwise be counted as forced.
    const kinds = services.dialogs.shown.map((d) => {
      if (d.kind !== 'dialog') return d.kind;
      if (d.options?.look === 'cupertino') return 'latest';
      return d.options?.barrierDismissible ? 'offered' : 'forced';
    });
    expect(kinds).toEqual(shown);
  });

  // The version line gets its "v" only when there is a version: "9.0.0" gives "v9.0.0", while an
  // empty one stays empty instead of showing a lone "v".
  it.each([
    ['offered', { should_upgrade: true }, 'v9.0.0', true],
    ['forced with an empty version', { force_upgrade: true, latest_version: '' }, '', false],
  ])('the %s dialog draws its version line and close icon', async (_name, over, version, closable) => {
    const { services, manager } = managerOf();
    await manager.checkVersionInfo(context, answer(over), false);
    const shown = services.dialogs.shown[0];
    // Narrows the type, so `builder` can be used below, and fails with a clear message if nothing
    // was shown.
    if (shown?.kind !== 'dialog') throw new Error('no dialog');
    const { element } = renderPageWithServices(<>{shown.builder(context)}</>, services);
    expect(element.querySelector('[data-upgrade-version]')?.textContent).toBe(version);
    expect(element.querySelector('[data-upgrade-close]') !== null).toBe(closable);
    // Progress starts at −1, which has no percentage text, so the label is the plain download key.
    expect(element.querySelector('[data-upgrade-label]')?.textContent).toBe('profile_now_download');
  });
});
