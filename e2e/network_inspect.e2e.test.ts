/*
 * Runs the network diagnosis page in a browser against a local service and checks the statuses,
 * the calls to the engine, the report sent at the end and the screenshots. One server and one
 * browser serve all cases, while each case opens its own session through `openDiagnosis`. That
 * helper also records the page's requests and redirects one probe host to an address that refuses
 * connections, so a finished run has a failed check. Delays and errors are set up through the
 * service's control calls before the step they should affect.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ServiceControl as ServiceSteering } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { profileSessions, type ProfileSessionOptions } from './support/profile_sessions';
import { NetworkInspectPage } from './pages/network_inspect_page';
import { ProfileSettingsPage } from './pages/profile_settings_page';
import { ProfileTabPage } from './pages/profile_tab_page';

/**
 * Screenshots go to the directory named in the environment, or else to a folder under the system's
 * temporary directory.
 */
const shots = process.env['NIMBO_SCREENSHOT_DIR'] ?? join(tmpdir(), 'nimbo-network-inspect');
/** A host outside the service: the second probe host points here, refusing connections. */
const outsideHost = 'http://127.0.0.99:9';

const texts = {
  en: {
    waiting: 'Waiting',
    done: 'Done',
    failed: 'Failed',
    checking: 'Checking',
    start: 'Start diagnosis',
    cancel: 'Cancel diagnosis',
    again: 'Diagnose again',
    keep: 'Continue',
  },
};
const t = texts.en;

describe('The network diagnosis', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
  });

  // The optional calls matter when `beforeAll` fails halfway: a server that did not start leaves
  // both variables unset, and the cleanup must not hide the first error with its own.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Passed as functions because this line runs while the cases are being collected, before
  // `beforeAll` has set either variable.
  const sessions = profileSessions({ browser: () => browser, server: () => server });

  /** Every request the page sends, and the second probe host moved outside the service. */
  function watchRequests(page: Page): Request[] {
    // The array is handed back at once and goes on filling, so a caller sees later requests as
    // well.
    const seen: Request[] = [];
    page.on('request', (request) => seen.push(request));
    void page.route('**/deployment.json', async (route) => {
      const answer = await route.fetch();
      const settings = (await answer.json()) as Record<string, string>;
      // Passing the original response keeps its status and headers; the body differs in the one
      // setting that names the second probe host.
      await route.fulfill({ response: answer, json: { ...settings, diagnosisProbeHost2: outsideHost } });
    });
    return seen;
  }

  // Goes through the profile tab and the settings to the diagnosis page, and stops before the run
  // is started. `meTab` is the tab's visible label, so it has to match the locale in the options.
  async function openDiagnosis(options: ProfileSessionOptions = {}, meTab = 'Me') {
    let requests: Request[] = [];
    // The callback swaps the empty array for the live one of this session's page, which is why the
    // result offers `requests` as a function.
    const session = await sessions({ ...options, onPage: (page) => (requests = watchRequests(page)) });
    const tab = new ProfileTabPage(session.page);
    await session.shell.selectTab(meTab);
    await tab.waitUntilShown();
    await tab.tapRow('setting');
    const settings = new ProfileSettingsPage(session.page);
    await settings.waitForPage('profile_setting');
    const inspect = new NetworkInspectPage(session.page);
    await inspect.grantStorage();
    await settings.tapRow('diagnose');
    await settings.waitForPage('system_inspect');
    const steer = new ServiceSteering(server.service);
    return { ...session, settings, inspect, steer, requests: () => requests };
  }

  // The robot's last received report, or null if there is none, together with the service's
  // verdict on its signature.
  const lastReport = async (steer: ServiceSteering) =>
    (await steer.get('/control/robot/last')).body['report'] as {
      body: { markdown: { title: string; text: string } };
      signValid: boolean;
    } | null;

  /** The run's final statuses: the outside probe host fails, every other check passes. */
  const finished = [t.done, t.done, t.done, t.failed, t.done, t.done, t.done];

  it('runs live to done, asks before cancelling, reruns without parameters and reports the run with a valid signature', async () => {
    const { inspect, steer, requests } = await openDiagnosis();
    const poll = expect.poll;
    expect(await inspect.statuses()).toEqual(Array(7).fill(t.waiting));
    // The first upload probe waits, so that the run can be caught in the middle.
    await steer.post('/control/fail', { host: 'api', path: '/v2/diagnosis/upload_probe', delayMs: 4000, times: 1 });
    await inspect.tapButton();
    await poll(() => inspect.statuses(), { timeout: 10_000 }).toEqual([
      ...Array(5).fill(t.done),
      t.checking,
      t.waiting,
    ]);
    expect(await inspect.buttonText()).toBe(t.cancel);
    await inspect.screenshot(join(shots, 'running-en.png'));

    // The first tap during a run only asks. "Continue" leaves the run going, so the button still
    // offers to cancel.
    await inspect.tapButton();
    await inspect.answerCancelDialog(t.keep);
    expect(await inspect.buttonText()).toBe(t.cancel);
    await inspect.tapButton();
    await inspect.answerCancelDialog(t.cancel);
    await poll(() => inspect.buttonText()).toBe(t.start);
    // Cancelling throws the partial results away: all seven checks are back to waiting.
    expect(await inspect.statuses()).toEqual(Array(7).fill(t.waiting));

    // The delay was set for one request and the first run has used it up, so this run can finish
    // within the timeout.
    await inspect.tapButton();
    await poll(() => inspect.buttonText(), { timeout: 15_000 }).toBe(t.again);
    expect(await inspect.statuses()).toEqual(finished);
    // "stop" comes from the confirmed cancel, not from the one answered with "Continue". A second
    // run on the same page calls "restart", whereas one after leaving and returning calls "start"
    // again.
    expect((await inspect.engineCalls()).map((c) => c.method)).toEqual(['start', 'stop', 'restart']);

    // The toast appears once the robot has answered, so waiting for it ensures there is a report
    // to read.
    await poll(() => inspect.toasts()).toContain('The diagnosis report was sent to support');
    const report = await lastReport(steer);
    expect(report?.signValid).toBe(true);
    expect(report?.body.markdown.title).toBe('网络诊断反馈');
    const text = report?.body.markdown.text ?? '';
    // The report mixes languages even in an English session: the title and the outer heading are
    // Chinese, the section names English.
    expect(text.startsWith('### 网络诊断详情 \n### Basic environment information \n > userAgent: ')).toBe(true);
    // Ends right after the host and port, leaving the browser's own error wording open.
    expect(text).toContain('### Public websites \n > 失败 \n > 失败原因: 127.0.0.99:9: ');
    await inspect.screenshot(join(shots, 'finished-en.png'));

    // The canary: the token is in no report and in no request to a host outside the service.
    const token = tokenOf(requests(), server.service.urls.api);
    // `tokenOf` gives an empty string when it finds no token. Each string contains the empty one,
    // so without this line the checks below would fail for a misleading reason.
    expect(token.length).toBeGreaterThan(8);
    expect(text).not.toContain(token);
    const serviceOrigins = new Set(Object.values(server.service.urls).map((u) => new URL(u).origin));
    const outside = requests().filter(
      (r) => !serviceOrigins.has(new URL(r.url()).origin) && !r.url().startsWith(server.appUrl),
    );
    // Proves that the filtered list holds the failed probe. With an empty list the loop below
    // would check nothing and still pass.
    expect(outside.some((r) => r.url().startsWith(outsideHost))).toBe(true);
    for (const request of outside) {
      expect(request.url()).not.toContain(token);
      expect(JSON.stringify(await request.allHeaders())).not.toContain(token);
      expect(request.postData() ?? '').not.toContain(token);
    }
  });

  // Two ways for the report to fail: the robot answers but with a non-zero errcode, or the request
  // itself gets a 500. Each has its own toast, and a null failure means no fault is set up.
  it.each([
    ['a non-zero errcode', { errcode: 310000 }, null, 'The diagnosis report was not accepted'],
    ['a robot failure', {}, { status: 500 }, 'Network error, the report was not sent'],
  ])('toasts %s of the robot', async (_name, knob, failure, toast) => {
    const { inspect, steer } = await openDiagnosis();
    await steer.post('/control/robot', knob);
    if (failure) await steer.post('/control/fail', { host: 'ui', path: '/robot/send', ...failure });
    await inspect.tapButton();
    await expect.poll(() => inspect.toasts(), { timeout: 15_000 }).toContain(toast);
    // A report that fails to go through leaves the results of the checks untouched.
    expect(await inspect.statuses()).toEqual(finished);
  });

  it('stops the engine when left during a run, and not when left after it', async () => {
    const { inspect, steer, settings } = await openDiagnosis();
    // Holds an upload probe for 3 seconds, so that the run is still going when the page is left.
    await steer.post('/control/fail', { host: 'api', path: '/v2/diagnosis/upload_probe', delayMs: 3000, times: 1 });
    await inspect.tapButton();
    await expect.poll(() => inspect.statuses(), { timeout: 10_000 }).toContain(t.checking);
    await inspect.back();
    await settings.waitForPage('profile_setting');
    // The arguments of "start" are left open, but "stop" must be called with none.
    await expect
      .poll(() => inspect.engineCalls())
      .toEqual([expect.objectContaining({ method: 'start' }), { method: 'stop', args: [] }]);

    await settings.tapRow('diagnose');
    await settings.waitForPage('system_inspect');
    await inspect.tapButton();
    await expect.poll(() => inspect.buttonText(), { timeout: 15_000 }).toBe(t.again);
    await inspect.back();
    await settings.waitForPage('profile_setting');
    // The calls of both visits add up in one session. The third entry is the second visit's
    // "start", with no "stop" after it because that run had already ended.
    expect((await inspect.engineCalls()).map((c) => c.method)).toEqual(['start', 'stop', 'start']);
  });

  it.each([
    ['en', 'phone', { width: 390, height: 844 }],
    ['en', 'tablet', { width: 834, height: 1194 }],
    ['zh', 'phone', { width: 390, height: 844 }],
    ['zh', 'tablet', { width: 834, height: 1194 }],
  ] as const)('draws a finished run in %s on a %s', async (locale, device, viewport) => {
    const { inspect, page } = await openDiagnosis(
      { locale: locale === 'zh' ? 'zh-CN' : 'en-US' },
      locale === 'zh' ? '我的' : 'Me',
    );
    await page.setViewportSize(viewport);
    await inspect.tapButton();
    // Labels are matched by their text, so the Chinese cases wait for the Chinese button.
    const again = locale === 'zh' ? '重新诊断' : t.again;
    await expect.poll(() => inspect.buttonText(), { timeout: 15_000 }).toBe(again);
    // The outcome toast has gone.
    await expect.poll(() => inspect.toasts(), { timeout: 10_000 }).toEqual([]);
    await inspect.screenshot(join(shots, `network_inspect_${locale}_${device}.png`));
  });
});

/** The access token the app sends to the API host. */
function tokenOf(requests: Request[], apiUrl: string): string {
  // Takes the first API request that carries an authorization header and skips those sent without
  // one. Playwright gives header names in lower case, hence the spelling of the key.
  const api = requests.find((r) => r.url().startsWith(apiUrl) && r.headers()['authorization']);
  return api?.headers()['authorization'] ?? '';
}
