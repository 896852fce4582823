// Received messages: the list, marking them read, and the purchase page their renewal action opens.
import { ServiceError } from '../http/errors';
import { optionalBoolean, optionalInteger, optionalString, type ServiceRequest } from '../http/router';
import { ownRecordsUser } from '../access/access';
import { requireSession } from '../access/auth';
import { receivedMsgRecord, textList } from '../lib/msg_records';
import { markAllMsgsRead, markMsgsRead, receivedMsgPage } from '../store/messages';
import type { RouteModule } from './route_module';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page that shows the query it was opened with, one row per parameter. */
function purchasePage(req: ServiceRequest): string {
  const rows = Object.entries(req.query).flatMap(([key, value]) =>
    (Array.isArray(value) ? value : [value]).map(
      (v) =>
        `<tr data-purchase-param="${escapeHtml(key)}"><th>${escapeHtml(key)}</th><td>${escapeHtml(String(v))}</td></tr>`,
    ),
  );
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Purchase</title></head>
<body><main><h1 data-purchase-page>Renew the subscription</h1><table>${rows.join('')}</table></main></body></html>`;
}

export const messages: RouteModule = ({ api, ui }, ctx) => {
  // Newest first, within the window and filters asked for; "total_count" counts every page.
  api.post('/v2/msg/list_received', (req) => {
    const session = requireSession(ctx, req);
    const userId = ownRecordsUser(session, optionalString(req.body, 'user_id'));
    const page = receivedMsgPage(ctx.db, req.body, {
      userId,
      categories: textList(req.body, 'categories', 20),
      publishFrom: optionalInteger(req.body, 'publish_time_from') ?? 0,
      hasRead: optionalBoolean(req.body, 'has_read'),
    });
    return {
      items: page.items.map(receivedMsgRecord),
      next_marker: page.nextMarker,
      total_count: page.totalCount,
    };
  });

  // Marks the listed messages, or all of them, of the caller; others' ids change nothing.
  api.post('/v2/msg/mark_received', (req) => {
    const session = requireSession(ctx, req);
    const userId = ownRecordsUser(session, optionalString(req.body, 'user_id'));
    const markType = optionalString(req.body, 'mark_type') ?? 'read';
    if (markType !== 'read') throw new ServiceError(400, 'InvalidParameter.MarkType', 'mark_type must be "read"');
    const now = Date.now();
    if (optionalBoolean(req.body, 'mark_all') === true) markAllMsgsRead(ctx.db, userId, now);
    else markMsgsRead(ctx.db, userId, textList(req.body, 'msg_ids'), now);
    return {};
  });

  ui.get('/purchase/renew', (req) => req.reply.code(200).type('text/html; charset=utf-8').send(purchasePage(req)));
};
