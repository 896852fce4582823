/*
 * Drives the diagnosis host from start call to finished result tree over a messenger pair. A fake
 * window stands in for the browser: it records the requests and answers them with status 200, so a
 * failed check comes from the host's own decisions. The run helper joins both sides and returns
 * the tree with the recorded requests, which the tests search for the token and for probes that
 * should not have been sent.
 */
import { describe, expect, it } from 'vitest';
import { callMsgwire, createMessengerPair, setMsgwireHandler } from '@nimbo/platform';
import {
  CustomParameters,
  InspectResult,
  inspectApiChannel,
  inspectApiCodec,
  inspectCallbackChannel,
  inspectCallbackCodec,
} from '@nimbo/transfer_sdk';
import { InspectHost, type InspectHostSettings } from './inspect_host';

const api = 'https://api.example';
const settings: InspectHostSettings = {
  apiUrl: api,
  domainUrl: 'https://domain.example',
  serviceOrigins: [api],
};
/**
 * A distinctive text, so that a plain search through addresses, bodies and the serialized result
 * finds it wherever it turns up.
 */
const token = 'canary-token-4711';

interface Sent {
  readonly url: string;
  readonly authorization: string | null;
  readonly body: string;
}

/** A window whose fetch answers every address well and records what was sent. */
function fakeWindow(sent: Sent[]): Window {
  const fetch = (url: string, init: RequestInit = {}) => {
    // Headers accepts the different forms of init and gives null for an absent header, which lets
    // the tests tell an unsent token from an empty one.
    const headers = new Headers(init.headers);
    sent.push({ url, authorization: headers.get('authorization'), body: String(init.body ?? '') });
    const path = new URL(url).pathname;
    // The host compares the length of the download with its probe size, so this answer must hold
    // exactly 262144 characters for the check to succeed.
    const body = path.endsWith('/download_probe') ? { data: 'x'.repeat(256 * 1024) } : { ok: true };
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
  // A requestStart other than 0 matters here: the host reads 0 as timing that the browser hides
  // and would fail the name resolution check.
  const entry = { requestStart: 1, domainLookupStart: 0, domainLookupEnd: 0, connectStart: 0, connectEnd: 0 };
  return {
    fetch,
    performance: { now: () => 0, getEntriesByName: () => [{ ...entry, secureConnectionStart: 0 }] },
    navigator: { userAgent: 'test agent', onLine: true },
    setTimeout,
  } as unknown as Window;
}

/** Starts a run with the parameters and answers its result tree and every request it sent. */
async function run(params: CustomParameters, hostSettings = settings): Promise<{ root: InspectResult; sent: Sent[] }> {
  const { client, host } = createMessengerPair();
  const sent: Sent[] = [];
  new InspectHost(host, fakeWindow(sent), () => hostSettings).serve();
  setMsgwireHandler(client, inspectCallbackChannel('progressCallback'), inspectCallbackCodec, () => undefined, {
    result: 'none',
  });
  // The handler is in place before start is called, so the completed tree cannot arrive unheard.
  const done = new Promise<InspectResult>((resolve) =>
    setMsgwireHandler(
      client,
      inspectCallbackChannel('completeCallback'),
      inspectCallbackCodec,
      ([root]) => resolve(root as InspectResult),
      { result: 'none' },
    ),
  );
  // This call returns while the checks are still going on, so the result is awaited separately
  // through done.
  await callMsgwire(client, inspectApiChannel('start'), [params], inspectApiCodec, { result: 'none' });
  return { root: await done, sent };
}

describe('The diagnosis engine', () => {
  it('fails the upload and download checks of a user without a drive, sending neither', async () => {
    const { root, sent } = await run(new CustomParameters(token, null, 'a.example', 'b.example'));
    // Children keep the order of the checks; upload and download are the last two, at positions 5
    // and 6.
    const [upload, download] = root.children!.slice(5);
    expect([upload?.success, upload?.errorReason, download?.success, download?.errorReason]).toEqual([
      false,
      'no drive',
      false,
      'no drive',
    ]);
    expect(root.success).toBe(false);
    expect(sent.filter((s) => s.url.includes('_probe'))).toEqual([]);
  });

  it.each([
    ["the API host among the service's", [api], ['/v2/diagnosis/upload_probe', '/v2/diagnosis/download_probe']],
    ['the API host not among them', ['https://other.example'], []],
  ])(
    "sends the token only to the service's hosts (%s) and writes it into no result",
    async (_, origins, authorized) => {
      // One probe host is bare and the other has a scheme and a path, so both accepted forms are
      // used.
      const { root, sent } = await run(new CustomParameters(token, 'drive_1', 'a.example', 'https://b.example/x'), {
        ...settings,
        serviceOrigins: origins,
      });
      expect(root.children).toHaveLength(7);
      // Both checks succeed even when the API host is not listed, since the fake window answers
      // without looking at the token. Leaving the token out therefore does not stop the request.
      expect(root.children!.slice(5).map((c) => c?.success)).toEqual([true, true]);
      const withToken = sent.filter((s) => s.authorization !== null);
      // The order is fixed because checks run one after another, upload before download.
      expect(withToken.map((s) => new URL(s.url).pathname)).toEqual(authorized);
      // Holds trivially for an empty list, so in the second case the comparison above carries the
      // proof.
      expect(withToken.every((s) => s.authorization === token && s.url.startsWith(`${api}/`))).toBe(true);
      expect(sent.map((s) => s.url + s.body).join()).not.toContain(token);
      expect(JSON.stringify(root)).not.toContain(token);
    },
  );
});
