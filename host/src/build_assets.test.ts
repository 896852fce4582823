/*
 * Checks that the asset wrapper passes on only paths from the build's list, using a mock loader
 * that counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAssets } from './build_assets';

describe('The build assets', () => {
  const shipped = ['assets/translations/zh.arb', 'packages/nimbo_widget/assets/translations/zh.arb'];

  it.each([
    ['a file of the build', 'packages/nimbo_widget/assets/translations/zh.arb', true],
    ['a module the build lacks', 'packages/nimbo_profile/assets/translations/zh.arb', false],
    ['another locale', 'assets/translations/fr.arb', false],
  ])('ask for %s only when the build holds it', async (_name, path, fetched) => {
    const loadString = vi.fn(async () => '{}');
    const load = buildAssets({ loadString }, shipped).loadString(path);
    if (fetched) await expect(load).resolves.toBe('{}');
    else await expect(load).rejects.toThrow('not in the build');
    // Zero calls shows that a missing path is rejected before the underlying loader is asked.
    expect(loadString).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('ask for everything when no list is known', async () => {
    const loadString = vi.fn(async () => '{}');
    // Passing undefined triggers the parameter's default, so this case relies on the build's asset
    // constant being undefined in the test run.
    await buildAssets({ loadString }, undefined).loadString('packages/nimbo_profile/assets/translations/zh.arb');
    expect(loadString).toHaveBeenCalledTimes(1);
  });
});
