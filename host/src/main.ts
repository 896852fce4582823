import { appDebugHandle, main, type AppDebugHandle } from '@nimbo/app';
import { WebHost, type HostHandle } from './web_host';

declare global {
  interface Window {
    __nimboHost?: HostHandle;
    __nimboApp?: AppDebugHandle;
  }
}

const rootElement = document.getElementById('root')!;
const host = new WebHost({ window, rootElement });
window.__nimboHost = host.handle;
window.__nimboApp = appDebugHandle();
document.title = host.binding.packageInfo.appName;

await main(host.binding, (root) => host.show(root));

// A route given at start opens as if the native side asked for it.
const route = new URLSearchParams(window.location.search).get('route');
if (route) void host.openPage(route);
