// The HTML of the sign-in pages. They load the web view's page agent from the app's host, so that
// the app's web view sees their navigations, and may be framed only by the app.

export type PageLanguage = 'zh' | 'en';

const TEXTS = {
  en: {
    title: 'Sign in',
    heading: 'Sign in to Nimbo Drive',
    user: 'User name',
    password: 'Password',
    submit: 'Sign in',
    wrong: 'The user name or password is wrong.',
    redirecting: 'Signing you in…',
    continue: 'Continue',
    refused: 'This request cannot be handled.',
  },
  zh: {
    title: '登录',
    heading: '登录 Nimbo Drive',
    user: '用户名',
    password: '密码',
    submit: '登录',
    wrong: '用户名或密码错误。',
    redirecting: '正在登录…',
    continue: '继续',
    refused: '无法处理此请求。',
  },
} as const;

export const languageOf = (value: unknown): PageLanguage => (value === 'zh' ? 'zh' : 'en');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** What every page needs of the app: where the page agent lives and which origin may frame it. */
export interface AppOrigin {
  readonly appOrigin: string;
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f7fb; color: #1f2024; }
  main { max-width: 360px; margin: 0 auto; padding: 48px 24px; }
  h1 { font-size: 22px; margin: 0 0 24px; }
  label { display: block; margin-bottom: 16px; font-size: 14px; color: #585858; }
  input { display: block; box-sizing: border-box; width: 100%; margin-top: 6px; padding: 12px; font-size: 16px; border: 1px solid #d4dbee; border-radius: 6px; background: #fff; }
  button { width: 100%; padding: 12px; font-size: 16px; color: #fff; background: #0069ff; border: 0; border-radius: 6px; }
  .error { color: #d70015; font-size: 14px; min-height: 20px; }
`;

function page(app: AppOrigin, lang: PageLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="${escapeHtml(app.appOrigin)}/webview_agent.js" data-app-origins="${escapeHtml(app.appOrigin)}"></script>
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

// Asks the app, through the script bridge, whether to offer the received shares, and notes the
// answer on the page.
const BRIDGE_SCRIPT = `<script>
(function () {
  function setupBridge(callback) {
    if (window.WKWebViewJavascriptBridge) { return callback(window.WKWebViewJavascriptBridge); }
    if (window.WKWVJBCallbacks) { return window.WKWVJBCallbacks.push(callback); }
    window.WKWVJBCallbacks = [callback];
    window.Native_InjectJavascript.postMessage('');
  }
  function start() {
    setupBridge(function (bridge) {
      bridge.callHandler('showShareRecord', function (reply) {
        var answer = JSON.parse(reply);
        document.body.dataset.bridge = 'ready';
        document.body.dataset.showShareRecord = String(!!(answer.result && answer.result.show_share_record_btn));
      });
    });
  }
  if (window.Native_InjectJavascript) { start(); } else { window.addEventListener('nimbowebviewready', start); }
})();
</script>`;

/** The sign-in form; after a failed attempt it says so and keeps the user name that was typed. */
export function signInPage(app: AppOrigin, lang: PageLanguage, failed?: { userName: string }): string {
  const t = TEXTS[lang];
  return page(
    app,
    lang,
    t.title,
    `<main>
<h1>${escapeHtml(t.heading)}</h1>
<form method="post" action="/app_login">
<input type="hidden" name="lang" value="${lang}">
<label>${escapeHtml(t.user)}<input name="username" value="${escapeHtml(failed?.userName ?? '')}" autocomplete="username" autocapitalize="none" required></label>
<label>${escapeHtml(t.password)}<input name="password" type="password" autocomplete="current-password" required></label>
<p class="error" role="alert">${failed ? escapeHtml(t.wrong) : ''}</p>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>
</main>
${BRIDGE_SCRIPT}`,
  );
}

/** Sends the browser on to `url` by script, as the sign-in pages end, with a link for a browser without scripts. */
export function redirectPage(app: AppOrigin, lang: PageLanguage, url: string): string {
  const t = TEXTS[lang];
  return page(
    app,
    lang,
    t.title,
    `<main>
<p>${escapeHtml(t.redirecting)}</p>
<noscript><a href="${escapeHtml(url)}">${escapeHtml(t.continue)}</a></noscript>
</main>
<script>location.replace(${JSON.stringify(url).replace(/</g, '\\u003c')});</script>`,
  );
}

export function refusedPage(app: AppOrigin, lang: PageLanguage): string {
  return page(app, lang, TEXTS[lang].title, `<main><p class="error">${escapeHtml(TEXTS[lang].refused)}</p></main>`);
}
