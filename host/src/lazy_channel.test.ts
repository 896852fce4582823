/*
 * Checks that a channel's handler is loaded by the first call and not before. Each test holds the
 * load open with a promise it settles itself, so it can look at the calls while they wait. Calls
 * go from the client messenger through the host's lazy handler to `echo`, while `loads` and
 * `answered` record which loads started and in which order calls were handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, StandardMethodCodec, createMessengerPair } from '@nimbo/platform';
import { serveOnFirstUse } from './lazy_channel';

const channel = 'test/lazy';

function deferred() {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A host whose channel handler loads on first use, with the loads it started and the calls it answered. */
function lazyHost() {
  const { client, host } = createMessengerPair({ onError: () => {} });
  const answered: string[] = [];
  const loads: ReturnType<typeof deferred>[] = [];
  serveOnFirstUse(
    host,
    channel,
    async (watched) => {
      // The handler goes in only after the test settles this promise, and through `watched`, which
      // is how `serveOnFirstUse` learns of it.
      const load = deferred();
      loads.push(load);
      await load.promise;
      new MethodChannel(channel, watched).setMethodHandlers({
        echo: (args) => (answered.push(String(args)), args),
      });
    },
    (error) => new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null),
  );
  return { calls: new MethodChannel(channel, client), answered, loads };
}

describe('A channel served on first use', () => {
  // A failed load is logged.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('loads with the first call, answers the calls that came meanwhile in order, then answers at once', async () => {
    const { calls, answered, loads } = lazyHost();
    // Gives pending microtasks a turn, to show that registering alone starts no load.
    await Promise.resolve();
    expect(loads).toHaveLength(0);

    const early = ['a', 'b', 'c'].map((text) => calls.invokeMethod('echo', text));
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    expect(answered).toEqual([]);
    loads[0]!.resolve();
    expect(await Promise.all(early)).toEqual(['a', 'b', 'c']);
    expect(answered).toEqual(['a', 'b', 'c']);

    expect(await calls.invokeMethod('echo', 'd')).toBe('d');
    expect(loads).toHaveLength(1);
  });

  it('fails the calls waiting on a failed load and loads again with the next call', async () => {
    const { calls, loads } = lazyHost();
    const first = calls.invokeMethod('echo', 'a');
    const second = calls.invokeMethod('echo', 'b');
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    loads[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    // Both calls share the one rejected load, so each gets the `unavailable` envelope as an
    // exception.
    for (const call of [first, second]) {
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe('unavailable');
    }

    const third = calls.invokeMethod('echo', 'c');
    // The failure cleared the pending load, so this call starts a second one.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    loads[1]!.resolve();
    expect(await third).toBe('c');
  });
});
