// The slider-verification page that runs in the share-code dialog's sandboxed frame.
import { hasPlatformBinding, platformBinding } from '@nimbo/platform';

export interface VerificationSettings {
  /** Address of the verification service's script. */
  readonly scriptUrl: string;
  /** The app key of this deployment's environment; never committed, handed in by the deployment. */
  readonly appKey: string;
}

/** The deployment's settings "kavoScriptUrl" and "kavoAppKey" ("" when absent). */
export function verificationSettings(): VerificationSettings {
  const settings = hasPlatformBinding() ? platformBinding().settings : {};
  return { scriptUrl: settings['kavoScriptUrl'] ?? '', appKey: settings['kavoAppKey'] ?? '' };
}

/** The messages the page posts to the app, by channel. */
export const verificationChannels = ['getkAVOVal', 'checkSuccess', 'checkFail', 'checkError'] as const;
export type VerificationChannel = (typeof verificationChannels)[number];

/** The page functions the app may run. */
export type VerificationCommand = 'getKAVOVal' | 'wakeSlider' | 'resetRobitCheck';

/** A value as a JavaScript literal that cannot close the script element. */
function literal(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The page's document, for the frame's srcdoc. */
export function verificationPage({ scriptUrl, appKey }: VerificationSettings): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<script src="${attribute(scriptUrl)}"></script>
<style>html,body{margin:0;background:transparent}#kavo{width:150px}</style></head>
<body><div id="kavo"></div><script>
(function () {
  var zh = /^zh/i.test(navigator.language || '');
  document.documentElement.lang = zh ? 'zh' : 'en';
  document.title = zh ? '滑动验证' : 'Slider verification';
  var texts = zh
    ? { LOADING: '加载中...', SLIDE: '请向右滑动验证', SUCCESS: '验证通过', ERROR: '非常抱歉，网络出错了...', FAIL: '验证失败，请重试' }
    : { LOADING: 'Loading...', SLIDE: 'Please swipe right to verify', SUCCESS: 'Verification passed', ERROR: "I'm very sorry, there was a network error...", FAIL: 'Verification failed, please try again' };
  function post(channel, data) {
    parent.postMessage({ channel: channel, data: data == null ? '' : String(data) }, '*');
  }
  var options = {
    appkey: ${literal(appKey)}, scene: 'kavo_login', width: 200, height: 40, isH5: false, renderTo: 'kavo',
    language: 'cn', languagePack: { cn: texts },
    success: function (data) { post('checkSuccess', data); },
    fail: function (code) { post('checkFail', code); },
    error: function (code) { post('checkError', code); }
  };
  if (window.Qvsk) window.kavo = window.Qvsk.kavo(options);
  var commands = {
    resetRobitCheck: function () { window.kavo && window.kavo.reset(); },
    wakeSlider: function () { window.kavo && window.kavo.wakeSlider(options); },
    getKAVOVal: function () { if (window.kavo) post('getkAVOVal', window.kavo.getValue()); }
  };
  window.addEventListener('message', function (event) {
    if (event.source !== parent || !event.data) return;
    var run = commands[event.data.run];
    if (run) run();
  });
})();
</script></body></html>`;
}

/**
 * The value a message from the frame carries, or null when it is not the frame's or not a value:
 * the frame's origin is opaque, so only the sender's window tells it apart.
 */
export function verificationValueOf(event: MessageEvent, frame: Window | null | undefined): string | null {
  if (!frame || event.source !== frame) return null;
  const data: unknown = event.data;
  if (!data || typeof data !== 'object') return null;
  const { channel, data: value } = data as { channel?: unknown; data?: unknown };
  if (channel !== 'getkAVOVal' && channel !== 'checkSuccess') return null;
  return typeof value === 'string' ? value : null;
}
