/*
 * Runs the diagnosis records, calls and reports through the real codecs over an in-memory
 * messenger, so what is checked is the wire form as well as the behaviour. Outgoing calls go from
 * an `InspectBridge` to handlers registered on the messenger; reports go the other way, encoded by
 * `report`, through the handlers of `InspectCallback.setup`, to the callbacks of the linked
 * bridge. The report tests share one messenger and one receiver, and depend on the cleanup after
 * each test to start without handlers and without a link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestMessenger } from '@nimbo/platform/testing';
import {
  CustomParameters,
  InspectCallback,
  InspectResult,
  InspectTaskStatus,
  inspectApiChannel,
  inspectApiCodec,
  inspectCallbackChannel,
  inspectCallbackCodec,
  inspectTaskStatusText,
} from './inspect_api_generated';
import { InspectBridge, InspectCallbackImp } from './inspect_bridge';

/** Sends a host report and answers the decoded reply list. */
async function report(messenger: TestMessenger, method: 'progressCallback' | 'completeCallback', args: unknown) {
  // The reply is decoded too, because its shape tells the outcome: an empty list for a report that
  // was taken, three elements starting with a code for one that failed.
  const reply = await messenger.sendToClient(inspectCallbackChannel(method), inspectCallbackCodec.encodeMessage(args));
  return inspectCallbackCodec.decodeMessage(reply);
}

describe('Diagnosis records', () => {
  it('encode parameters holding only the token as the token and four nulls under type 128', () => {
    // The record is encoded bare, not inside an argument list, so its type number is the very
    // first byte.
    const bytes = inspectApiCodec.encodeMessage(new CustomParameters('tok'));
    expect(bytes?.[0]).toBe(128);
    const back = inspectApiCodec.decodeMessage(bytes) as CustomParameters;
    expect(back.encode()).toEqual(['tok', null, null, null, null]);
    expect(String(back)).not.toContain('tok');
  });

  it('decode a result tree whose children hold a null entry, the entry staying null', () => {
    const tree = new InspectResult(false, null, 'x', null, [new InspectResult(true, 'env'), null]);
    const back = inspectCallbackCodec.decodeMessage(inspectCallbackCodec.encodeMessage(tree)) as InspectResult;
    expect(back.children).toHaveLength(2);
    expect(back.children?.[0]).toEqual(new InspectResult(true, 'env'));
    expect(back.children?.[1]).toBeNull();
  });

  // The numbers are pinned because the engine sends them as plain integers; reordering the enum
  // would change their meaning without a compile error.
  it.each([
    [InspectTaskStatus.inspectTaskStatusStart, 0, 'InspectTaskStatus.inspectTaskStatusStart'],
    [InspectTaskStatus.inspectTaskStatusIng, 1, 'InspectTaskStatus.inspectTaskStatusIng'],
    [InspectTaskStatus.inspectTaskStatusEnd, 2, 'InspectTaskStatus.inspectTaskStatusEnd'],
  ])('number status %s as %i with its text form', (status, index, text) => {
    expect(status).toBe(index);
    expect(inspectTaskStatusText(status)).toBe(text);
  });
});

describe('Diagnosis calls', () => {
  it('return normally when the host has no handler, and on an error reply', async () => {
    // No handler is registered for `start`, so that call fails at the messenger, while `stop`
    // below reaches a handler that throws. The bridge has to resolve in both cases.
    const messenger = new TestMessenger();
    const bridge = new InspectBridge(messenger);
    await expect(bridge.start(new CustomParameters('tok'))).resolves.toBeUndefined();
    messenger.onMsgwire(
      inspectApiChannel('stop'),
      () => {
        throw new Error('engine busy');
      },
      { codec: inspectApiCodec, result: 'none' },
    );
    await expect(bridge.stop()).resolves.toBeUndefined();
  });

  it('send the start parameters as one record and stop and restart with no message', async () => {
    const messenger = new TestMessenger();
    // All three channels get a handler, so each call succeeds and is recorded with its decoded
    // arguments.
    for (const method of ['start', 'stop', 'restart'] as const)
      messenger.onMsgwire(inspectApiChannel(method), () => undefined, { codec: inspectApiCodec, result: 'none' });
    const bridge = new InspectBridge(messenger);
    await bridge.start(new CustomParameters('tok', 'd1', 'a.example', 'b.example'));
    await bridge.restart();
    await bridge.stop();
    const [start, ...rest] = messenger.calls.map((call) => [call.channel, call.args] as const);
    // Four values were given, yet five come out: the unset `extra` still holds the last position
    // as null.
    expect((start?.[1] as CustomParameters[])[0]?.encode()).toEqual(['tok', 'd1', 'a.example', 'b.example', null]);
    expect(rest).toEqual([
      [inspectApiChannel('restart'), null],
      [inspectApiChannel('stop'), null],
    ]);
  });
});

describe('Diagnosis reports', () => {
  const messenger = new TestMessenger();
  // A receiver of its own, passed to `link` explicitly, keeps these tests from touching the one
  // shared by the process.
  const receiver = new InspectCallbackImp();
  // The link has to go as well as the handlers: the last test expects its first report to be
  // dropped, which only happens while `bridge` is null.
  afterEach(() => {
    InspectCallback.setup(null, messenger);
    receiver.bridge = null;
  });

  it('reach the last callbacks set on the linked bridge', async () => {
    InspectCallback.setup(receiver, messenger);
    const bridge = new InspectBridge(messenger).link(receiver);
    const first = vi.fn();
    const last = vi.fn();
    const complete = vi.fn();
    // Set twice on purpose: the second callback replaces the first instead of joining it.
    bridge.setProgressCallback(first);
    bridge.setProgressCallback(last);
    bridge.setCompleteCallback(complete);
    expect(await report(messenger, 'progressCallback', [3, 1])).toEqual([]);
    const result = new InspectResult(true, null, null, null, [null]);
    expect(await report(messenger, 'completeCallback', [result, true])).toEqual([]);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith(3, 1);
    expect(complete).toHaveBeenCalledWith(result, true);
  });

  // The three cases fail at different checks: an absent first element, a number that is not an
  // integer, and an absent second element after a valid first one.
  it.each([
    ['a progress with a null index', 'progressCallback', [null, 1]],
    ['a progress with a fractional status', 'progressCallback', [1, 0.5]],
    ['a completion without its flag', 'completeCallback', [new InspectResult(true), null]],
  ] as const)('answer %s with code "error" and call nothing', async (_name, method, args) => {
    InspectCallback.setup(receiver, messenger);
    const bridge = new InspectBridge(messenger).link(receiver);
    const called = vi.fn();
    bridge.setProgressCallback(called);
    bridge.setCompleteCallback(called);
    const reply = (await report(messenger, method, args)) as unknown[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe('error');
    expect(called).not.toHaveBeenCalled();
  });

  it('fail a report that comes before any page set its callbacks, and drop it without a link', async () => {
    InspectCallback.setup(receiver, messenger);
    // The same report is sent twice with only the link between them: unlinked it is dropped and
    // answered as a success, linked to a bridge without callbacks it throws and is answered as an
    // error.
    expect(await report(messenger, 'progressCallback', [0, 0])).toEqual([]);
    new InspectBridge(messenger).link(receiver);
    expect(((await report(messenger, 'progressCallback', [0, 0])) as unknown[])[0]).toBe('error');
  });
});
