// The configuration host's "config.json" (the promotion card's document), its picture and the page
// its link opens. The UI host is the test environment's configuration host.
import type { RouteModule } from './route_module';
import { promotionMode } from '../store/promotion';

const BANNER = `<svg xmlns="http://www.w3.org/2000/svg" width="234" height="160" viewBox="0 0 234 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff6a3d"/></linearGradient></defs>
<rect width="234" height="160" rx="12" fill="url(#g)"/>
<rect x="87" y="52" width="60" height="56" rx="6" fill="#fff" opacity=".95"/>
<rect x="81" y="40" width="72" height="16" rx="4" fill="#fff"/>
<rect x="113" y="40" width="8" height="68" fill="#ff6a3d"/>
<path d="M117 40c-10-18-30-14-24-2 3 5 14 4 24 2zm0 0c10-18 30-14 24-2-3 5-14 4-24 2z" fill="none" stroke="#fff" stroke-width="5"/>
</svg>`;

const OFFER_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Nimbo offers</title>
<meta name="viewport" content="width=device-width"></head><body><main><h1>Nimbo Drive for teams</h1>
<p>More space and more seats for your organisation.</p></main></body></html>`;

export const promotionConfig: RouteModule = ({ ui }, ctx) => {
  // The modes that build on this differ in link and flag alone. As `enabled` defaults to true,
  // `document('')` is a switched-on card whose link is empty.
  const document = (link: string, enabled = true) => ({
    promote_app_img: `${ctx.urls.ui}/promotion/banner.svg`,
    promote_link: link,
    promote_enabled: enabled,
  });

  ui.get('/config.json', (req) => {
    const offer = `${ctx.urls.ui}/promotion/offer`;
    // There is no default case, so a new mode needs its own case here, or the handler returns
    // undefined.
    switch (promotionMode(ctx.db)) {
      case 'valid':
        return document(offer);
      case 'off':
        return document(offer, false);
      case 'array':
        // Valid JSON whose content is right but whose top level is a list, so reading
        // `promote_enabled` from it directly finds nothing.
        return [document(offer)];
      case 'text':
        // Goes through the reply to set its own type; the returned objects are left to the
        // framework to serialize as JSON.
        return req.reply.code(200).type('text/plain; charset=utf-8').send('promote_enabled=true');
      case 'error':
        return req.reply.code(500).send({ code: 'InternalError', message: 'The configuration is not available' });
      case 'empty_link':
        return document('');
      case 'javascript_link':
        // The document stays well-formed and enabled; the scheme of the link is the one thing that
        // differs from `valid`.
        return document('javascript:alert(document.domain)');
    }
  });
  // This path and the next are repeated in `promote_app_img` and `offer`, so they must change
  // together.
  ui.get('/promotion/banner.svg', (req) => req.reply.code(200).type('image/svg+xml').send(BANNER));
  ui.get('/promotion/offer', (req) => req.reply.code(200).type('text/html; charset=utf-8').send(OFFER_PAGE));
};
