import { appDebugHandle, appTestHooks, main, type AppDebugHandle, type AppTestHooks } from '@nimbo/app';
import { buildAssets } from './build_assets';
import { WebHost, loadDeploymentSettings, type HostHandle } from './web_host';

declare global {
  interface Window {
    __nimboHost?: HostHandle;
    __nimboApp?: AppDebugHandle;
    /** Only in the test build ("vite build --mode test"), when the page was opened with "?testHooks". */
    __nimboTest?: AppTestHooks;
  }
}

const rootElement = document.getElementById('root')!;
const host = new WebHost({ window, rootElement, settings: await loadDeploymentSettings(window) });
window.__nimboHost = host.handle;
window.__nimboApp = appDebugHandle();
// A compile-time condition: any other build drops this block, and with it the hooks' code.
if (import.meta.env.MODE === 'test' && new URLSearchParams(window.location.search).has('testHooks')) {
  window.__nimboTest = appTestHooks();
}
document.title = host.binding.packageInfo.appName;

// The translation loader asks for every module's files; only those the build holds are fetched.
await main({ ...host.binding, assets: buildAssets(host.binding.assets) }, (root, errors) => host.show(root, errors));

// A route given at start opens as if the native side asked for it, once the app can answer it.
const route = new URLSearchParams(window.location.search).get('route');
if (route) void host.openStartRoute(route);
