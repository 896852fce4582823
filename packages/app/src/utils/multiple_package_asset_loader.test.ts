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
    expect(await loader.load(path, 'zh')).toEqual({
      shared: 'widget',
      transfer_only: 't',
      base_only: 'b',
      widget_key: 'app',
    });
  });

  it.each(['{"a":1}', '"nimbo_index"', 'not json', '{}'])('gives an empty set for the path %s', async (bad) => {
    const loader = new MultiplePackageAssetLoader(bundle({ 'assets/translations/zh.arb': '{"k":"v"}' }));
    expect(await loader.load(bad, 'zh')).toBeNull();
  });

  it('builds the file path of a module and of the app', () => {
    const loader = new MultiplePackageAssetLoader(bundle({}));
    expect(loader.getLocalePath('nimbo_widget', 'en_US')).toBe('packages/nimbo_widget/assets/translations/en_US.arb');
    expect(loader.getLocalePath('', 'zh')).toBe('assets/translations/zh.arb');
  });
});
