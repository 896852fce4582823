import { appDebugHandle, appTestHooks, main, type AppDebugHandle, type AppTestHooks } from '@nimbo/app';
import { WebHost, loadDeploymentSettings, type HostHandle } from './web_host';

declare global {
  interface Window {
    __nimboHost?: HostHandle;
    __nimboApp?: AppDebugHandle;
    /** Browser tests only: present when the page was opened with "?testHooks". */
    __nimboTest?: AppTestHooks;
  }
}

const rootElement = document.getElementById('root')!;
const host = new WebHost({ window, rootElement, settings: await loadDeploymentSettings(window) });
window.__nimboHost = host.handle;
window.__nimboApp = appDebugHandle();
if (new URLSearchParams(window.location.search).has('testHooks')) window.__nimboTest = appTestHooks();
document.title = host.binding.packageInfo.appName;

await main(host.binding, (root) => host.show(root));

// A route given at start opens as if the native side asked for it.
const route = new URLSearchParams(window.location.search).get('route');
if (route) void host.openPage(route);
