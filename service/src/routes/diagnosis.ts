import { createHmac, timingSafeEqual } from 'node:crypto';
import { ServiceError, invalidParameter } from '../http/errors';
import { requireString } from '../http/router';
import { requireSession } from '../access/auth';
import { keepRobotReport, robotErrcode, robotSecret, robotShape } from '../store/robot';
import type { RouteModule } from './route_module';
import type { ServiceContext } from '../context';

/** The size of the diagnosis's upload and download probes, in characters of their "data". */
export const DIAGNOSIS_PROBE_SIZE = 256 * 1024;
/** The robot refuses time stamps older than this. */
const ROBOT_MAX_AGE_MS = 60 * 60 * 1000;
const ROBOT_PATH = '/robot/send';

/** Base64 of HMAC-SHA256 keyed with the secret over the time stamp, a line feed and the secret. */
export function robotSign(timestamp: string, secret: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(`${timestamp}\n${secret}`, 'utf8'))
    .digest('base64');
}

/**
 * Where reports go: the deployment's webhook ("NIMBO_ROBOT_WEBHOOK" with "NIMBO_ROBOT_SECRET"), else
 * this service's own robot emulation with the secret of the run.
 */
function robotTarget(ctx: ServiceContext): { url: string; secret: string } {
  const url = process.env['NIMBO_ROBOT_WEBHOOK'];
  const secret = process.env['NIMBO_ROBOT_SECRET'];
  if (url && secret) return { url, secret };
  return { url: `${ctx.urls.ui}${ROBOT_PATH}?access_token=emulated`, secret: robotSecret(ctx.db) };
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export const diagnosis: RouteModule = ({ api, ui }, ctx) => {
  // The diagnosis report: the service signs it with its own secret and forwards it to the robot.
  api.post('/v2/diagnosis/report', async (req) => {
    requireSession(ctx, req);
    const title = requireString(req.body, 'title');
    const text = requireString(req.body, 'text');
    const { url, secret } = robotTarget(ctx);
    const timestamp = String(Date.now());
    const address = new URL(url);
    address.searchParams.set('timestamp', timestamp);
    address.searchParams.set('sign', robotSign(timestamp, secret));
    let answer: Response;
    try {
      answer = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ msgtype: 'markdown', markdown: { title, text }, at: { isAtAll: true } }),
      });
    } catch {
      throw new ServiceError(502, 'RobotUnreachable', 'The support robot could not be reached');
    }
    if (answer.status >= 400) {
      throw new ServiceError(502, 'RobotFailed', `The support robot answered ${answer.status}`);
    }
    req.reply.header('content-type', answer.headers.get('content-type') ?? 'text/plain; charset=utf-8');
    return req.reply.send(await answer.text());
  });

  // The diagnosis's round trip; its timings are open to the page (name resolution, connection, TLS).
  api.get('/v2/diagnosis/ping', (req) => {
    req.reply.header('timing-allow-origin', '*');
    return { ok: true };
  });

  // Fixed-size probes for the diagnosis's upload and download checks.
  api.post('/v2/diagnosis/upload_probe', (req) => {
    requireSession(ctx, req);
    req.reply.header('timing-allow-origin', '*');
    const data = requireString(req.body, 'data');
    if (data.length !== DIAGNOSIS_PROBE_SIZE)
      throw invalidParameter(`data must hold ${DIAGNOSIS_PROBE_SIZE} characters`);
    return { size: data.length };
  });
  api.post('/v2/diagnosis/download_probe', (req) => {
    requireSession(ctx, req);
    req.reply.header('timing-allow-origin', '*');
    return { data: 'x'.repeat(DIAGNOSIS_PROBE_SIZE) };
  });

  // The chat robot's emulation: checks the signature and the time stamp, keeps what it received.
  ui.post(ROBOT_PATH, (req) => {
    const timestamp = String(req.query['timestamp'] ?? '');
    const sign = String(req.query['sign'] ?? '');
    const secret = robotSecret(ctx.db);
    const stamp = /^\d+$/.test(timestamp) ? Number(timestamp) : NaN;
    const signValid = Number.isFinite(stamp) && sameText(sign, robotSign(timestamp, secret));
    keepRobotReport(ctx.db, {
      body: req.body,
      timestamp,
      sign,
      signValid,
      accessToken: String(req.query['access_token'] ?? ''),
    });
    if (!signValid) return { errcode: 310000, errmsg: 'sign not match' };
    if (Date.now() - stamp > ROBOT_MAX_AGE_MS) return { errcode: 310000, errmsg: 'timestamp too old' };
    const shape = robotShape(ctx.db);
    if (shape === 'list') return [{ errcode: 0 }];
    if (shape === 'text') return req.reply.type('text/plain; charset=utf-8').send('ok');
    const errcode = robotErrcode(ctx.db);
    return { errcode, errmsg: errcode === 0 ? 'ok' : 'refused' };
  });
};
