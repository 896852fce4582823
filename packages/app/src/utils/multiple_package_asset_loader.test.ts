/*
 * Exercises the merging of translation files against in-memory bundles: precedence between modules
 * and the app, tolerance of missing or unreadable files, refusal of a bad module list, and
 * parallel loading. The path argument of load is the module list as JSON text, not a file path, so
 * the tests pass a stringified list. One test supplies a bundle whose answers it releases by hand,
 * to separate arrival order from merge order.
 */
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '@nimbo/platform';
import { MultiplePackageAssetLoader, translationModules } from './multiple_package_asset_loader';

function bundle(files: Record<string, string>): AssetBundle {
  return {
    loadString: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
  };
}

const path = JSON.stringify(translationModules);

describe('MultiplePackageAssetLoader', () => {
  it('merges in module order with the app winning, skipping missing and broken files', async () => {
    const loader = new MultiplePackageAssetLoader(
      bundle({
        'packages/nimbo_transfer_component/assets/translations/zh.arb': '{"shared":"transfer","transfer_only":"t"}',
        'packages/nimbo_index/assets/translations/en_US.arb': '{"index_only":"i"}',
        'packages/nimbo_base_sdk/assets/translations/zh.arb': '{"shared":"base","base_only":"b"}',
        'packages/nimbo_detail_view/assets/translations/zh.arb': '{not json',
        'packages/nimbo_widget/assets/translations/zh.arb': '{"shared":"widget","widget_key":"kit"}',
        'assets/translations/zh.arb': '{"widget_key":"app"}',
      }),
    );
    // For zh, 'shared' is set by transfer, then base, then widget, the last module listed; the
    // app's file follows and overrides widget_key. The index module has its text under en_US
    // alone, so index_only stays out.
    expect(await loader.load(path, 'zh')).toEqual({
      shared: 'widget',
      transfer_only: 't',
      base_only: 'b',
      widget_key: 'app',
    });
  });

  // The first, second and fourth parse but are not arrays; the third does not parse. load answers
  // null before it reaches a file, though the app's file exists.
  it.each(['{"a":1}', '"nimbo_index"', 'not json', '{}'])('gives an empty set for the path %s', async (bad) => {
    const loader = new MultiplePackageAssetLoader(bundle({ 'assets/translations/zh.arb': '{"k":"v"}' }));
    expect(await loader.load(bad, 'zh')).toBeNull();
  });

  it('asks for every file at once and merges them in list order whatever order they arrive in', async () => {
    const asked: string[] = [];
    const answers = new Map<string, (text: string) => void>();
    const loader = new MultiplePackageAssetLoader({
      loadString: (asset) => {
        asked.push(asset);
        return new Promise((resolve) => answers.set(asset, resolve));
      },
    });
    const table = loader.load(JSON.stringify(['nimbo_widget', 'nimbo_base_sdk', 'nimbo_widget']), 'en_US');
    await Promise.resolve();
    // The list names nimbo_widget twice, yet its file is asked for once. No answer has been given
    // so far, so loading one after another would show a single request.
    expect(asked).toEqual([
      'packages/nimbo_widget/assets/translations/en_US.arb',
      'packages/nimbo_base_sdk/assets/translations/en_US.arb',
      'assets/translations/en_US.arb',
    ]);
    // The app's file arrives first and the kit's last: the app still wins, then the later module.
    answers.get('assets/translations/en_US.arb')!('{"app":"app","shared":"app"}');
    answers.get('packages/nimbo_base_sdk/assets/translations/en_US.arb')!('{"shared":"base","order":"base"}');
    answers.get('packages/nimbo_widget/assets/translations/en_US.arb')!('{"shared":"kit","order":"kit"}');
    // The kit's table is merged first and again third, so 'order' goes kit, base, kit.
    expect(await table).toEqual({ app: 'app', shared: 'app', order: 'kit' });
  });

  it('builds the file path of a module and of the app', () => {
    const loader = new MultiplePackageAssetLoader(bundle({}));
    expect(loader.getLocalePath('nimbo_widget', 'en_US')).toBe('packages/nimbo_widget/assets/translations/en_US.arb');
    expect(loader.getLocalePath('', 'zh')).toBe('assets/translations/zh.arb');
  });
});
