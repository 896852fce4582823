/*
 * Checks the diagnosis routes over HTTP against a test service that also plays the chat robot.
 * Settings go in through the control endpoints, the request then runs through the real route, and
 * the report the emulated robot kept is read back. The relay reaches that emulation only while
 * NIMBO_ROBOT_WEBHOOK and NIMBO_ROBOT_SECRET are not both set; with both set, reports would go to
 * the configured webhook and these expectations would fail. The emulation is also called directly,
 * with signatures computed in the test.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { answerOf } from '../testing';
import { useTestService } from '../test_helpers';
import { DIAGNOSIS_PROBE_SIZE } from './diagnosis';

const c = useTestService({ signIn: SEED.users.alice });

/** The signature as the robot's documentation defines it, computed here on its own. */
const expectedSign = (timestamp: string, secret: string) =>
  createHmac('sha256', secret).update(`${timestamp}\n${secret}`).digest('base64');

const report = (token?: string) =>
  c.api('/v2/diagnosis/report', { title: '网络诊断反馈', text: '### 网络诊断详情' }, token);

const robot = (query: Record<string, string>, body: unknown = { msgtype: 'markdown' }) =>
  fetch(`${c.service.urls.ui}/robot/send?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(answerOf);

describe('The report relay', () => {
  it('signs the report with the secret of the run and forwards the robot body', async () => {
    const secret = 'SEC' + 'ab'.repeat(32);
    // The secret must be set before the report is sent, because the relay signs with the stored
    // secret and the emulation checks with the same one.
    await c.control.post('/control/robot', { secret });
    const before = Date.now();
    const { status, body } = await report(c.accessToken);
    expect([status, body['errcode']]).toEqual([200, 0]);
    const last = (await c.control.get('/control/robot/last')).body['report'] as Record<string, unknown>;
    // The relay stamps the report itself, so the exact value is unknown here; it must lie between
    // the clock readings before and after the call.
    const stamp = Number(last['timestamp']);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(last['sign']).toBe(expectedSign(last['timestamp'] as string, secret));
    expect(last['signValid']).toBe(true);
    expect(last['body']).toEqual({
      msgtype: 'markdown',
      markdown: { title: '网络诊断反馈', text: '### 网络诊断详情' },
      at: { isAtAll: true },
    });
  });

  it.each([
    ['no token', undefined, 401],
    ['a forged token', 'not-a-token', 401],
  ])('refuses a report with %s and forwards nothing', async (_name, token, status) => {
    expect((await report(token)).status).toBe(status);
    // Null also requires that no report of an earlier test is left, so this relies on each case
    // starting from fresh robot state.
    expect((await c.control.get('/control/robot/last')).body['report']).toBeNull();
  });

  // The relay judges only the HTTP status of the robot. A refusal sent with 200 passes through as
  // 200 with its errcode, while a status of 400 or more becomes a 502 of the relay.
  it.each([
    ['a non-zero errcode', { errcode: 310000 }, undefined, 200, { errcode: 310000 }],
    ['a 500 of the robot', {}, { status: 500 }, 502, { code: 'RobotFailed' }],
  ])('passes on %s', async (_name, knob, failure, status, expected) => {
    await c.control.post('/control/robot', knob);
    if (failure) await c.control.post('/control/fail', { host: 'ui', path: '/robot/send', ...failure });
    const answer = await report(c.accessToken);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(expected);
  });

  it.each([
    ['list', 'application/json', '[{"errcode":0}]'],
    ['text', 'text/plain', 'ok'],
  ])('passes on a robot answer shaped as a %s as it came', async (shape, type, text) => {
    await c.control.post('/control/robot', { shape });
    const answer = await fetch(`${c.service.urls.api}/v2/diagnosis/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: c.accessToken },
      body: JSON.stringify({ title: 't', text: 'x' }),
    });
    // The raw text is compared, so parsing and re-encoding cannot hide a change; the charset after
    // the semicolon is cut off first.
    expect([answer.status, answer.headers.get('content-type')?.split(';')[0], await answer.text()]).toEqual([
      200,
      type,
      text,
    ]);
  });
});

describe('The robot emulation', () => {
  const secret = 'SEC' + 'cd'.repeat(32);
  const now = () => String(Date.now());

  // Stamps and signatures are functions so that they are made when the case runs. The stamps in
  // seconds and of 61 minutes ago are signed correctly and fail on age alone: seconds read as
  // milliseconds fall in January 1970, and 3,660,000 ms exceeds the limit of 3,600,000.
  it.each([
    ['a valid signature', () => now(), (t: string) => expectedSign(t, secret), 0],
    ['a signature with another secret', () => now(), (t: string) => expectedSign(t, 'SECother'), 310000],
    [
      'a time stamp in seconds',
      () => String(Math.floor(Date.now() / 1000)),
      (t: string) => expectedSign(t, secret),
      310000,
    ],
    [
      'a time stamp older than an hour',
      () => String(Date.now() - 61 * 60_000),
      (t: string) => expectedSign(t, secret),
      310000,
    ],
    ['no signature', () => now(), () => '', 310000],
  ])('answers %s with errcode %#', async (_name, stamp, sign, errcode) => {
    await c.control.post('/control/robot', { secret });
    const timestamp = stamp();
    const { body } = await robot({ access_token: 'emulated', timestamp, sign: sign(timestamp) });
    expect(body['errcode']).toBe(errcode);
  });
});

describe('The diagnosis probes', () => {
  it('take and give the fixed size to a signed-in user only', async () => {
    const data = 'y'.repeat(DIAGNOSIS_PROBE_SIZE);
    expect((await c.api('/v2/diagnosis/upload_probe', { data }, c.accessToken)).body).toEqual({
      size: DIAGNOSIS_PROBE_SIZE,
    });
    expect((await c.api('/v2/diagnosis/upload_probe', { data: 'short' }, c.accessToken)).status).toBe(400);
    const down = await c.api('/v2/diagnosis/download_probe', {}, c.accessToken);
    expect((down.body['data'] as string).length).toBe(DIAGNOSIS_PROBE_SIZE);
    // The data has the full size here, so the missing token is the only ground for refusal.
    expect((await c.api('/v2/diagnosis/upload_probe', { data })).status).toBe(401);
    expect((await c.api('/v2/diagnosis/download_probe', {})).status).toBe(401);
  });
});

describe('The contact document', () => {
  it('answers all three values, its e-mail alone when partial, and fails when made to', async () => {
    const url = `${c.service.urls.ui}/feedback_info`;
    // Comparing the key list as an array fixes the order of the keys too.
    expect(Object.keys((await fetch(url).then(answerOf)).body)).toEqual(['tinkra', 'email', 'qr']);
    await c.control.post('/control/feedback_info', { partial: true });
    expect((await fetch(url).then(answerOf)).body).toEqual({ email: 'support@nimbo.example' });
    await c.control.post('/control/fail', { host: 'ui', path: '/feedback_info', status: 503 });
    expect((await fetch(url)).status).toBe(503);
  });
});
