/*
 * Runs the crash reporter's intake end to end: calls signed as a client would sign them go to a
 * running test service over HTTP, while the control API reads back, clears or breaks the intake.
 * The address and the secret come from the deployment document, fetched anew for each signed call.
 * What the intake has received is state that calls add to, so the tests that compare it exactly
 * clear it first.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';

describe('the crash reporter intake', () => {
  const t = useTestService({});
  const deployment = async (): Promise<Record<string, string>> =>
    (await (await fetch(`${t.service.urls.ui}/deployment.json`)).json()) as Record<string, string>;
  // Serializes the body once and uses that same text for the signature and the request, because
  // any difference between the two would break the signature. A test can replace the app id or the
  // secret alone; the other one then keeps its valid value.
  const send = async (path: string, body: unknown, sign: { appId?: string; secret?: string } = {}) => {
    const d = await deployment();
    const text = JSON.stringify(body);
    return fetch(`${d['kexoIntakeUrl']}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-kexo-app-id': sign.appId ?? 'vorta',
        'x-kexo-signature': createHmac('sha256', sign.secret ?? d['kexoAppSecret']!)
          .update(text)
          .digest('hex'),
      },
      body: text,
    });
  };
  const received = async () =>
    (await t.control.get('/control/reporter-intake/records')).body as {
      inits: { uid: string }[];
      records: { logType: string; data: Record<string, string> }[];
    };
  const fault = (intake: string, mode: string) => t.control.post('/control/intake-fault', { intake, fault: mode });

  it('hands the client its own host, an app key and a business identifier of the stated form', async () => {
    const d = await deployment();
    expect(d['kexoIntakeUrl']).toMatch(/^http:\/\/127\.0\.0\.\d+:\d+\/kexo$/);
    expect(d['kexoAppSecret']).toMatch(/^[0-9a-f]{16}$/);
    expect(d['kexoBid']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{8}$/);
  });

  it('takes signed opening calls and records in arrival order, and clears them', async () => {
    await t.control.post('/control/reporter-intake/clear');
    expect((await send('/init', { appId: 'vorta', uid: 'u-1', intl: false })).status).toBe(200);
    // The second record carries a number, count: 3, which is missing from the expected data below
    // because only text values are kept. The batch's uid is expected on each stored record.
    const records = [
      { logType: 'flupv', data: { w_url: '/' } },
      { logType: 'fluerr', data: { w_type: '2', w_msg: 'Error|x', count: 3 } },
    ];
    expect((await send('/records', { uid: 'u-1', records })).status).toBe(200);
    expect(await received()).toEqual({
      inits: [{ appId: 'vorta', uid: 'u-1', intl: false }],
      records: [
        { logType: 'flupv', data: { w_url: '/' }, uid: 'u-1' },
        { logType: 'fluerr', data: { w_type: '2', w_msg: 'Error|x' }, uid: 'u-1' },
      ],
    });
    await t.control.post('/control/reporter-intake/clear');
    expect((await received()).records).toEqual([]);
  });

  // Each row spoils one credential and leaves the other valid, so a 401 shows that this one check
  // works by itself.
  it.each([
    ['/init', 'an unknown app id', { appId: 'other' }],
    ['/init', 'a wrong signature', { secret: '0000000000000000' }],
    ['/records', 'an unknown app id', { appId: 'other' }],
    ['/records', 'a wrong signature', { secret: '0000000000000000' }],
  ])('refuses %s with %s by 401 and keeps nothing', async (path, _label, sign) => {
    await t.control.post('/control/reporter-intake/clear');
    const res = await send(path, { uid: 'u', records: [{ logType: 'flupv', data: {} }] }, sign);
    expect(res.status).toBe(401);
    expect(await received()).toEqual({ inits: [], records: [] });
  });

  it.each(['logs', 'reports'])('the %s intake answers 503, resets, hangs until the fault is lifted', async (intake) => {
    const call = () =>
      intake === 'reports'
        ? send('/records', { uid: 'u', records: [] })
        : fetch(`${t.service.urls.logs}/logstores/p/s`, {
            method: 'POST',
            body: '{}',
            headers: { 'content-type': 'application/json' },
          });
    try {
      await fault(intake, '503');
      expect((await call()).status).toBe(503);
      await fault(intake, 'reset');
      await expect(call()).rejects.toThrow();
      await fault(intake, 'hang');
      // Not awaited on purpose: the call has to stay open while the fault is lifted. The race
      // gives it 300 ms, and 'waiting' wins only when no answer has come by then.
      const hung = call();
      const early = await Promise.race([
        hung.then(() => 'answered'),
        new Promise((r) => setTimeout(() => r('waiting'), 300)),
      ]);
      expect(early).toBe('waiting');
      await fault(intake, 'none');
      // Lifting the fault ends the held call with 503 instead of processing it; only a call made
      // afterwards gets through.
      expect((await hung).status).toBe(503);
      expect((await call()).status).not.toBe(503);
    } finally {
      // Lifts the fault even when an expectation above fails, so that it doesn't outlive this
      // case.
      await fault(intake, 'none');
    }
  });

  it('refuses an unknown fault', async () => {
    expect((await fault('reports', 'explode')).status).toBe(400);
  });
});
