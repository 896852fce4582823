// Pages around share links for tests and local runs: the slider-verification script, a report page.
import { randomBytes } from 'node:crypto';
import type { ServiceRequest } from '../http/router';
import type { RouteModule } from './route_module';
import { KAVO_PASS } from './share_links';
import { PARTNER_SEED } from '../db/seed_partner';
import { SEED } from '../db/seed_ids';

/** This process's app key of the verification service: made at start, never stored. */
export const kavoAppKey = randomBytes(15)
  .toString('base64')
  .replace(/[^A-Z0-9]/gi, 'K')
  .toUpperCase()
  .slice(0, 20);

/**
 * A stand-in of the verification service's script: a slide button that passes, and the calls
 * the page made ("reset", "wakeSlider") kept in the frame for tests to read.
 */
export const kavoScript = `(function () {
  window.__kavoCalls = [];
  window.Qvsk = {
    kavo: function (options) {
      var value = '';
      var target = document.getElementById(options.renderTo);
      function render() {
        target.innerHTML = '';
        var button = document.createElement('button');
        button.textContent = options.languagePack.cn.SLIDE;
        button.setAttribute('data-kavo-slide', '');
        button.onclick = function () {
          value = ${JSON.stringify(KAVO_PASS)};
          button.textContent = options.languagePack.cn.SUCCESS;
          options.success(value);
        };
        target.appendChild(button);
      }
      render();
      return {
        reset: function () { window.__kavoCalls.push('reset'); value = ''; render(); },
        wakeSlider: function () { window.__kavoCalls.push('wakeSlider'); },
        getValue: function () { return value; }
      };
    }
  };
})();
`;

const reportPage = `<!doctype html><html><head><meta charset="utf-8"><title>Report</title></head>
<body><h1 data-report-page>Report content</h1></body></html>`;

const firstOf = (req: ServiceRequest, ...keys: string[]): string => {
  for (const key of keys) {
    const value = req.query[key];
    const text = Array.isArray(value) ? value[0] : value;
    if (text) return text;
  }
  return '';
};

/** The app's "vorta://share" route for a share link's address on a UI host of `domainId`'s. */
export function shareRouteOf(req: ServiceRequest, domainId: string): string {
  const query = new URLSearchParams({
    shareId: req.params['id'] ?? '',
    domainId: firstOf(req, 'domainId', 'domain_id') || domainId,
    pwd: firstOf(req, 'pwd', 'password'),
  });
  const requestLogin = firstOf(req, 'request_login');
  if (requestLogin) query.set('request_login', requestLogin);
  return `vorta://share?${query.toString()}`;
}

export const sharePages: RouteModule = ({ ui, partner_ui: partnerUi }, ctx) => {
  // A share link's address opens the app (served by the demo domain's UI host) on the share.
  const openInApp = (domainId: string) => (req: ServiceRequest) =>
    req.reply
      .code(303)
      .header('location', `${ctx.urls.ui}/?${new URLSearchParams({ route: shareRouteOf(req, domainId) }).toString()}`)
      .send();
  ui.get('/disk/s/:id', openInApp(SEED.domainId));
  partnerUi?.get('/disk/s/:id', openInApp(PARTNER_SEED.domainId));
  ui.get('/kavo/qvsk.js', (req) =>
    req.reply.code(200).type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(kavoScript),
  );
  ui.get('/report', (req) => req.reply.code(200).type('text/html; charset=utf-8').send(reportPage));
};
