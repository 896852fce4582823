import type { AssetBundle } from '@nimbo/platform';

// The asset paths of the files the build ships (set by vite.config.ts); absent outside a Vite build.
declare const __NIMBO_BUILD_ASSETS__: readonly string[] | undefined;

/**
 * The app's assets as the build ships them: a path the build does not hold fails at once, without
 * a request, as a bundled asset that is not there would.
 */
export function buildAssets(
  assets: AssetBundle,
  shipped: readonly string[] | undefined = typeof __NIMBO_BUILD_ASSETS__ === 'undefined'
    ? undefined
    : __NIMBO_BUILD_ASSETS__,
): AssetBundle {
  if (!shipped) return assets;
  const paths = new Set(shipped);
  return {
    loadString: async (path) => {
      if (!paths.has(path)) throw new Error(`asset ${path}: not in the build`);
      return assets.loadString(path);
    },
  };
}
