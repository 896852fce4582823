/*
 * Checks the result codes and the configuration map on their own, then runs the SDK against a
 * scripted host over a messenger pair. channelPair wires the two ends together, served adds
 * handlers that record and answer the calls, and each channel test builds an SDK on the resulting
 * platform. The clean-up functions that served collects run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { OrvaneLogDyadSdk } from './orvane_log_dyad_sdk';
import { LogProducerConfiguration } from './log_producer_configuration';
import { LogProducerResult, logProducerResultOf, logProducerResultText } from './log_producer_result';
import { LogMethodChannelPlatform, logProducerChannelName } from './platform/log_platform_method_channel';

/**
 * Both ends use the same channel name, which is what lets the platform's calls meet the host's
 * handler. `calls` stays empty until served installs a handler that fills it.
 */
function channelPair() {
  const { client, host } = createMessengerPair();
  const platform = new LogMethodChannelPlatform(client);
  const hostChannel = new MethodChannel(logProducerChannelName, host);
  const calls: { method: string; args: unknown }[] = [];
  return { platform, hostChannel, calls };
}

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const clean of cleanups) clean();
  cleanups = [];
});

/**
 * Plays the host: `answers` maps a method name to the function that makes its reply. A method
 * without an entry is answered with null, as setAccessKey is in the first channel test.
 */
function served(answers: Record<string, (args: unknown) => unknown>) {
  const pair = channelPair();
  pair.hostChannel.setMethodCallHandler((call) => {
    // Recorded before the reply is made, so the call is listed even if its answer function throws.
    pair.calls.push({ method: call.method, args: call.arguments });
    return answers[call.method]?.(call.arguments) ?? null;
  });
  // Both directions are released: the host's handler here and the platform's own through dispose.
  cleanups.push(() => {
    pair.hostChannel.setMethodCallHandler(null);
    pair.platform.dispose();
  });
  return pair;
}

describe('LogProducerResult', () => {
  // The rows sit at the edges of the table: 11 ends the unbroken run, 12 and 98 bound the gap, and
  // 100 and -1 lie outside it.
  it.each([
    [0, LogProducerResult.ok],
    [6, LogProducerResult.sendUnauthorized],
    [11, LogProducerResult.parametersInvalid],
    [99, LogProducerResult.persistentError],
    [12, LogProducerResult.unknown],
    [98, LogProducerResult.unknown],
    [100, LogProducerResult.unknown],
    [-1, LogProducerResult.unknown],
  ])('code %i is %s', (code, result) => {
    expect(logProducerResultOf(code)).toBe(result);
  });

  it('has the text form of its kind', () => {
    expect(logProducerResultText(LogProducerResult.persistentError)).toBe('LogProducerResult.persistentError');
  });
});

describe('LogProducerConfiguration', () => {
  it('writes all 26 settings as null when nothing is set, "topic" before "source"', () => {
    const map = new LogProducerConfiguration().toMap();
    const keys = Object.keys(map);
    expect(keys).toHaveLength(26);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
    // Positions count from 0, so thirteen settings, from endpoint to dropUnauthorizedLog, come
    // before topic.
    expect(keys.indexOf('topic')).toBe(13);
    expect(keys.indexOf('source')).toBe(14);
    expect(keys.slice(0, 3)).toEqual(['endpoint', 'project', 'logstore']);
    expect(keys.at(-1)).toBe('persistentMaxLogCount');
  });
});

describe('OrvaneLogDyadSdk over the channel', () => {
  it('takes the handle "initProducer" answers and sends it with every record and key', async () => {
    const pair = served({
      // The code is a text here and a number in the addLog answer; both have to be read as ok.
      initProducer: () => ({ code: '0', data: { token: 'p1' } }),
      addLog: () => ({ code: 0 }),
    });
    const sdk = new OrvaneLogDyadSdk(() => pair.platform);
    await expect(sdk.initProducer(new LogProducerConfiguration({ project: 'proj' }))).resolves.toBe(
      LogProducerResult.ok,
    );
    expect(sdk.token).toBe('p1');
    await expect(sdk.addLog({ event_name: 'x' })).resolves.toBe(LogProducerResult.ok);
    await sdk.setAccessKey('id', 's', 't');
    expect(pair.calls.map((c) => c.method)).toEqual(['initProducer', 'addLog', 'setAccessKey']);
    expect(pair.calls[1]!.args).toEqual({ token: 'p1', log: { event_name: 'x' } });
    expect(pair.calls[2]!.args).toEqual({ token: 'p1', accessKeyId: 'id', accessKeySecret: 's', securityToken: 't' });
    // Only `project` was given, yet all 26 keys are sent.
    expect(Object.keys(pair.calls[0]!.args as object)).toHaveLength(26);
  });

  // No handle arrives with a null answer, so the token must keep its initial value while the
  // result says `invalid`.
  it('a null "initProducer" answer is invalid and keeps the empty handle', async () => {
    const pair = served({ initProducer: () => null });
    const sdk = new OrvaneLogDyadSdk(() => pair.platform);
    await expect(sdk.initProducer(new LogProducerConfiguration())).resolves.toBe(LogProducerResult.invalid);
    expect(sdk.token).toBe('');
  });

  // The rows fail at different steps. Without a data map the error comes before the handle is
  // stored, so the token stays empty; with the code "x" the handle "p2" is already stored when the
  // code is refused.
  it.each([
    ['no data map', { code: 0 }, ''],
    ['a code that is not a number', { code: 'x', data: { token: 'p2' } }, 'p2'],
  ])('fails on an answer with %s', async (_label, answer, token) => {
    const pair = served({ initProducer: () => answer });
    const sdk = new OrvaneLogDyadSdk(() => pair.platform);
    await expect(sdk.initProducer(new LogProducerConfiguration())).rejects.toThrow();
    expect(sdk.token).toBe(token);
  });

  it('turns "on_send_done" into one callback and ignores other calls', async () => {
    const pair = served({});
    const sdk = new OrvaneLogDyadSdk(() => pair.platform);
    const seen: unknown[][] = [];
    sdk.setLogCallback((...args) => seen.push(args));
    // Sent first, so that the single entry in `seen` shows this call never reached the callback.
    await pair.hostChannel.invokeMethod('other', {});
    await pair.hostChannel.invokeMethod('on_send_done', {
      code: 6,
      errorMessage: 'denied',
      logBytes: 10,
      compressedBytes: 4,
    });
    // Code 6 arrives as sendUnauthorized, and the other three values keep the order of
    // LogCallback's parameters.
    expect(seen).toEqual([[LogProducerResult.sendUnauthorized, 'denied', 10, 4]]);
  });
});
