// The diagnosis engine of the web host: seven checks measured with the browser's own means, each
// reported as it starts, runs and ends, then one result tree. The access token stays in this
// object, goes only to the service's hosts and never into a result text.
import { callMsgwire, setMsgwireHandler, type BinaryMessenger } from '@nimbo/platform';
import {
  CustomParameters,
  InspectResult,
  inspectApiChannel,
  inspectApiCodec,
  inspectCallbackChannel,
  inspectCallbackCodec,
} from '@nimbo/transfer_sdk';

/** The size of the service's upload and download probes, in characters. */
export const INSPECT_PROBE_SIZE = 256 * 1024;
/**
 * Applies to each request separately, starting in _timed; the probe hosts are asked side by side,
 * so their limits run at the same time.
 */
const CHECK_TIMEOUT_MS = 8000;

export interface InspectHostSettings {
  /** The API host's origin (pings, uploads and downloads). */
  readonly apiUrl: string;
  /** The user's service domain (the web host of the domain). */
  readonly domainUrl: string;
  /** The origins that may see the access token. */
  readonly serviceOrigins: readonly string[];
}

/**
 * The deployment settings "diagnosisApiUrl" and "diagnosisDomainUrl" (the API host and the domain's
 * web host), and "serviceHosts", the service's origins.
 */
export function inspectSettingsOf(settings: Readonly<Record<string, string>>): InspectHostSettings {
  // Paths beginning with a slash are appended to these values, so trailing slashes are removed to
  // avoid doubling them.
  const trim = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
  return {
    apiUrl: trim(settings['diagnosisApiUrl']),
    domainUrl: trim(settings['diagnosisDomainUrl']),
    serviceOrigins: (settings['serviceHosts'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}

/**
 * A check may return a failed result or simply throw; _runChecks turns an exception into a failed
 * result, so one broken check does not end the run.
 */
type Check = (params: CustomParameters, signal: AbortSignal) => Promise<InspectResult>;

/**
 * The reason comes first here but third in InspectResult, after the content.
 */
const failed = (reason: string, content: string | null = null) => new InspectResult(false, content, reason);
const reasonOf = (error: unknown) =>
  error instanceof DOMException && error.name === 'AbortError' ? 'timed out' : String(error);

/**
 * Only the shape counts: four dotted groups of one to three digits, without a range check, or an
 * opening bracket, which a URL's hostname keeps around IPv6 addresses.
 */
const isAddressLiteral = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');

/**
 * Keeps at most one run current. The start call stores its parameters and begins, restart begins
 * again with the stored ones, and stop cancels; beginning also cancels whatever was going on.
 * Checks run in sequence and results are handed over through callbacks, not as answers to the
 * calls.
 */
export class InspectHost {
  /**
   * Kept after a stop or a finished run so that restart can reuse them.
   */
  private _params: CustomParameters | null = null;
  /**
   * Number of the current run, raised by each cancel, including the one inside _begin. After start
   * it is 1 and after a restart 2, so the loop holding 1 sees the difference and ends silently.
   */
  private _run = 0;
  private _abort: AbortController | null = null;

  constructor(
    private readonly _messenger: BinaryMessenger,
    private readonly _window: Window,
    private readonly _settings: () => InspectHostSettings,
    /** Told each call (the test build records them); never the token. */
    private readonly _record: (method: string, args: unknown) => void = () => undefined,
  ) {}

  serve(): void {
    const options = { result: 'none' } as const;
    setMsgwireHandler(
      this._messenger,
      inspectApiChannel('start'),
      inspectApiCodec,
      ([params]) => {
        if (!(params instanceof CustomParameters)) throw new TypeError('start needs its parameters');
        this._params = params;
        // The fields are listed one by one to leave out the access token; passing the whole
        // parameter object would hand it to the recorder.
        this._record('start', {
          driveId: params.driveId,
          probeHost1: params.probeHost1,
          probeHost2: params.probeHost2,
        });
        this._begin();
      },
      options,
    );
    setMsgwireHandler(
      this._messenger,
      inspectApiChannel('restart'),
      inspectApiCodec,
      (args) => {
        this._record('restart', args);
        this._begin();
      },
      options,
    );
    setMsgwireHandler(
      this._messenger,
      inspectApiChannel('stop'),
      inspectApiCodec,
      (args) => {
        this._record('stop', args);
        this._cancel();
      },
      options,
    );
  }

  private _cancel(): void {
    // Both steps are needed: the abort ends a pending request, and the new number keeps the old
    // loop from reporting that abort as a failed check or starting the next one.
    this._run++;
    this._abort?.abort();
    this._abort = null;
  }

  /** A run in the background; the call itself answers at once. */
  private _begin(): void {
    const params = this._params;
    // A restart before the first start has nothing to run with and does nothing.
    if (!params) return;
    this._cancel();
    // Read after _cancel has raised it; taken earlier, the number would be outdated and the new
    // run would stop at its first test.
    const run = this._run;
    const abort = new AbortController();
    this._abort = abort;
    void this._runChecks(params, run, abort.signal).catch(() => undefined);
  }

  private async _runChecks(params: CustomParameters, run: number, signal: AbortSignal): Promise<void> {
    // The order is part of the contract: the position is the index sent with progress and the
    // place in the result tree. Name resolution must follow the ping, whose timing entry it reads.
    const checks: Check[] = [
      () => this._environment(),
      (_p, s) => this._ping(s),
      () => this._nameResolution(),
      (p, s) => this._probeHosts(p, s),
      (_p, s) => this._domain(s),
      (p, s) => this._upload(p, s),
      (p, s) => this._download(p, s),
    ];
    const children: InspectResult[] = [];
    for (const [index, check] of checks.entries()) {
      if (run !== this._run) return;
      // Statuses 0 and 1 go out before the check and 2 after it, whether it succeeded or not; the
      // outcome itself travels only in the final tree.
      await this._progress(index, 0);
      await this._progress(index, 1);
      let result: InspectResult;
      try {
        result = await check(params, signal);
      } catch (error) {
        result = failed(reasonOf(error));
      }
      // Tested again because a stop or restart may have come during the check, whose aborted
      // result must not be reported.
      if (run !== this._run) return;
      children.push(result);
      await this._progress(index, 2);
    }
    if (run !== this._run) return;
    // The root succeeds only if each child does. A failed check does not cut the run short, so the
    // tree still holds all seven.
    const root = new InspectResult(
      children.every((c) => c.success),
      null,
      null,
      null,
      children,
    );
    await callMsgwire(this._messenger, inspectCallbackChannel('completeCallback'), [root, true], inspectCallbackCodec, {
      result: 'none',
    }).catch(() => undefined);
  }

  private _progress(index: number, status: number): Promise<void> {
    // A rejected callback is swallowed, so trouble on the receiving side does not stop the checks.
    return callMsgwire(
      this._messenger,
      inspectCallbackChannel('progressCallback'),
      [index, status],
      inspectCallbackCodec,
      { result: 'none' },
    ).catch(() => undefined);
  }

  /**
   * The clock stops when the response headers arrive, so the body's transfer is not included. An
   * error status still resolves, which is why callers that need success test response.ok.
   * Whichever signal fires first ends the request, and no-store keeps a cached answer from being
   * measured.
   */
  private _timed(url: string, init: RequestInit, signal: AbortSignal): Promise<{ ms: number; response: Response }> {
    const timeout = AbortSignal.timeout(CHECK_TIMEOUT_MS);
    const started = this._window.performance.now();
    return this._window
      .fetch(url, { ...init, cache: 'no-store', signal: AbortSignal.any([signal, timeout]) })
      .then((response) => ({ ms: Math.round(this._window.performance.now() - started), response }));
  }

  /** The token only for the service's own origins. */
  private _authorized(url: string, token: string): HeadersInit {
    // Compares scheme, host and port together, so the configured entries must be written as
    // URL.origin gives them, without a trailing slash. For an unlisted origin the request still
    // goes out, just without the header.
    const origin = new URL(url).origin;
    return this._settings().serviceOrigins.includes(origin) && token ? { authorization: token } : {};
  }

  private async _environment(): Promise<InspectResult> {
    const nav = this._window.navigator as Navigator & { connection?: { effectiveType?: string; type?: string } };
    // Not every browser offers this interface or its type field, hence the two fallbacks.
    const connection = nav.connection?.type ?? nav.connection?.effectiveType ?? 'unknown';
    const content = `userAgent: ${nav.userAgent}; online: ${nav.onLine}; connection: ${connection}`;
    return nav.onLine ? new InspectResult(true, content) : failed('offline', content);
  }

  /**
   * Hands the address from _ping to _pingEntry, which looks up the timing entry by that exact
   * name.
   */
  private _pingUrl: string | null = null;

  private async _ping(signal: AbortSignal): Promise<InspectResult> {
    // The time in the query gives each ping its own name, so the lookup does not pick up the entry
    // of an earlier run.
    const url = `${this._settings().apiUrl}/v2/diagnosis/ping?t=${Date.now()}`;
    this._pingUrl = url;
    const { ms, response } = await this._timed(url, {}, signal);
    // The timing entry is written once the body has been read.
    await response.text();
    if (!response.ok) return failed(`status ${response.status}`);
    return new InspectResult(true, `round trip ${ms} ms`);
  }

  /** The ping's Resource Timing entry; the browser may add it a little after the body was read. */
  private async _pingEntry(): Promise<PerformanceResourceTiming | undefined> {
    const url = this._pingUrl;
    if (!url) return undefined;
    // Twenty tries 50 ms apart wait about a second at most. The run's signal is not consulted
    // here; a cancel takes effect once the check returns.
    for (let attempt = 0; attempt < 20; attempt++) {
      const entry = this._window.performance.getEntriesByName(url, 'resource').at(-1);
      if (entry) return entry as PerformanceResourceTiming;
      await new Promise((resolve) => this._window.setTimeout(resolve, 50));
    }
    return undefined;
  }

  /** The figures of the ping's Resource Timing entry, where the service lets the page see them. */
  private async _nameResolution(): Promise<InspectResult> {
    const api = new URL(this._settings().apiUrl);
    const entry = await this._pingEntry();
    if (!entry) return failed('no timing of the round trip');
    // Browsers zero the detailed fields for another origin that does not permit timing access.
    // Without this test such an entry would pass as a lookup and connection of 0 ms.
    if (entry.requestStart === 0) return failed('the browser does not expose the timing of this host');
    const dns = Math.round(entry.domainLookupEnd - entry.domainLookupStart);
    // Covers the whole connection phase, TLS included: with connectStart 10, secureConnectionStart
    // 30 and connectEnd 50, tcp is 40 and tls 20. A reused connection gives 0.
    const tcp = Math.round(entry.connectEnd - entry.connectStart);
    const tls = entry.secureConnectionStart > 0 ? Math.round(entry.connectEnd - entry.secureConnectionStart) : 0;
    const lookup = isAddressLiteral(api.hostname) ? 'address literal, no lookup' : `dns ${dns} ms`;
    return new InspectResult(true, `${lookup}; tcp ${tcp} ms; tls ${tls} ms`, null, api.hostname);
  }

  private async _reachable(url: string, signal: AbortSignal): Promise<string | null> {
    try {
      // In no-cors mode the page can reach hosts that grant it no access, but the status stays
      // hidden. An error page therefore counts as reachable, and only a failed or aborted request
      // gives a problem text.
      await this._timed(url, { mode: 'no-cors' }, signal);
      return null;
    } catch (error) {
      return `${new URL(url).host}: ${reasonOf(error)}`;
    }
  }

  private async _probeHosts(params: CustomParameters, signal: AbortSignal): Promise<InspectResult> {
    const hosts = [params.probeHost1, params.probeHost2].filter((h): h is string => !!h);
    if (hosts.length === 0) return failed('no probe host configured');
    // A host without a scheme is asked over https; one that brings its own scheme is used
    // unchanged.
    const urls = hosts.map((h) => (/^https?:\/\//.test(h) ? h : `https://${h}`));
    // _reachable turns a failed request into text, so one unreachable host does not hide the
    // other: both problems end up in the reason, and either is enough to fail the check.
    const problems = (await Promise.all(urls.map((u) => this._reachable(u, signal)))).filter(Boolean);
    return problems.length ? failed(problems.join('; ')) : new InspectResult(true, `${hosts.length} reachable`);
  }

  private async _domain(signal: AbortSignal): Promise<InspectResult> {
    const problem = await this._reachable(`${this._settings().domainUrl}/healthz`, signal);
    return problem ? failed(problem) : new InspectResult(true, 'reachable');
  }

  private async _upload(params: CustomParameters, signal: AbortSignal): Promise<InspectResult> {
    // Returns before a request is built, so a user without a drive sends no probe.
    if (!params.driveId) return failed('no drive');
    const url = `${this._settings().apiUrl}/v2/diagnosis/upload_probe`;
    const { ms, response } = await this._timed(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...this._authorized(url, params.accessToken) },
        body: JSON.stringify({ drive_id: params.driveId, data: 'u'.repeat(INSPECT_PROBE_SIZE) }),
      },
      signal,
    );
    // The probe is plain ASCII, one byte per character, so its length can be given as bytes; the
    // JSON around it is not counted.
    return response.ok
      ? new InspectResult(true, `${INSPECT_PROBE_SIZE} bytes in ${ms} ms`)
      : failed(`status ${response.status}`);
  }

  private async _download(params: CustomParameters, signal: AbortSignal): Promise<InspectResult> {
    if (!params.driveId) return failed('no drive');
    const url = `${this._settings().apiUrl}/v2/diagnosis/download_probe`;
    // A clock of its own, because _timed stops at the headers and this check has to include the
    // transfer of the body.
    const started = this._window.performance.now();
    const { response } = await this._timed(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...this._authorized(url, params.accessToken) },
        body: JSON.stringify({ drive_id: params.driveId }),
      },
      signal,
    );
    if (!response.ok) return failed(`status ${response.status}`);
    // An answer without data counts as length 0 and fails below as a wrong size, as a truncated
    // one does.
    const size = ((await response.json()) as { data?: string }).data?.length ?? 0;
    const ms = Math.round(this._window.performance.now() - started);
    return size === INSPECT_PROBE_SIZE
      ? new InspectResult(true, `${size} bytes in ${ms} ms`)
      : failed(`got ${size} bytes`);
  }
}
