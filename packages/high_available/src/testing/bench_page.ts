// The page side of the monitor's frame benchmark: a long list scrolled one step per frame, with
// the monitor's binding installed or not.
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { Performance } from '../api/performance';
import { PerformanceIocPlugin, highAvailableChannelName } from '../api/performance_ioc_plugin';
import { PerformanceUiframeBinding } from '../driver/browser_binding';
import { CoverCalculate } from '../utils/cover_calculate';

const { client, host } = createMessengerPair();
new MethodChannel(highAvailableChannelName, host).setMethodCallHandler((call) =>
  call.method === 'getRefreshRate' ? 60 : String(performance.timeOrigin),
);
PerformanceIocPlugin.messenger = client;

let binding: PerformanceUiframeBinding | null = null;
let list: HTMLElement | null = null;

function makeList(rows: number): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'height:600px;overflow:auto;font:14px sans-serif';
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < rows; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'height:48px;border-bottom:1px solid #eee;display:flex;align-items:center;padding:0 12px';
    row.textContent = `Row ${i} — quarterly report ${i % 97}.docx`;
    fragment.append(row);
  }
  box.append(fragment);
  document.body.append(box);
  return box;
}

/** Mean milliseconds from a frame's start to the end of its rendering, over `frames` scroll steps. */
function scroll(frames: number): Promise<number> {
  const box = (list ??= makeList(2000));
  box.scrollTop = 0;
  const channel = new MessageChannel();
  let total = 0;
  let count = 0;
  return new Promise((resolve) => {
    let started = 0;
    channel.port1.onmessage = () => {
      total += performance.now() - started;
      if (++count === frames) {
        channel.port1.close();
        resolve(total / frames);
      } else requestAnimationFrame(step);
    };
    const step = () => {
      started = performance.now();
      box.scrollTop += 40;
      // Rows change as they scroll in, as a virtual list's would.
      (box.children[(count * 7) % 2000] as HTMLElement).dataset['seen'] = String(count);
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(step);
  });
}

let coverPage: HTMLElement | null = null;

/** A page of 2,000 nodes whose content covers little, so the walk visits all of it. */
function makeCoverPage(): HTMLElement {
  const page = document.createElement('div');
  page.style.cssText = 'position:fixed;inset:0;overflow:hidden';
  for (let i = 0; i < 400; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'height:2px;width:30px';
    row.innerHTML = '<span><i></i></span><b></b><em></em>';
    page.append(row);
  }
  document.body.append(page);
  return page;
}

/** Milliseconds of `times` coverage walks, or of as many `querySelectorAll('*')` over the same page. */
function coverage(times: number, walk: boolean): number {
  const page = (coverPage ??= makeCoverPage());
  const start = performance.now();
  for (let i = 0; i < times; i++) {
    if (walk) new CoverCalculate().calculateCoverage(page);
    else void page.querySelectorAll('*').length;
  }
  return performance.now() - start;
}

(window as unknown as { benchMonitor: unknown }).benchMonitor = {
  coverage,
  monitor(on: boolean): void {
    if (on && !binding) {
      Performance.init({ enable: true, interval: 1000 });
      binding = new PerformanceUiframeBinding({ window, push: (event) => Performance.pushEvent(event) });
      binding.install();
    } else if (!on && binding) {
      binding.uninstall();
      binding = null;
    }
  },
  scroll,
};
