/*
 * Runs several `SharedDatabases` in one process as if each were a tab, to check who holds the
 * databases, how the others' requests reach the holder and what happens when it leaves.
 * `FakeLocks` decides which tab holds, `files` stands for the storage that outlives an engine, and
 * the messages travel over real `BroadcastChannel`s. Each test calls `fresh` before it makes a tab
 * or listener, since both take their channel name from `lockName`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineRequest } from '@nimbo/platform';
import { SharedDatabases, type EngineHandler } from './sqlite_tabs';

/** Exclusive locks granted in the order asked, as the browser grants them to the tabs of a profile. */
class FakeLocks {
  private readonly _queue: { grant(): void }[] = [];
  private _held = false;

  request(
    _name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: object | null) => Promise<void>,
  ): Promise<void> {
    // With `ifAvailable`, a held lock is reported at once as null and nothing is queued; this is
    // what sends a later tab down its waiting path.
    if (options.ifAvailable && this._held) return callback(null);
    return new Promise((resolve, reject) => {
      const entry = {
        grant: () => {
          this._held = true;
          // The lock stays held until the callback's promise settles. `SharedDatabases` relies on
          // that: its `_hold` stays pending until `close` releases it, and then the
          // longest-waiting entry is granted.
          void callback({}).finally(() => {
            this._held = false;
            resolve();
            this._queue.shift()?.grant();
          });
        },
      };
      options.signal?.addEventListener('abort', () => {
        const index = this._queue.indexOf(entry);
        // A tab closed while it waits leaves the queue, so the lock is never granted to it. An
        // entry already granted is not in the queue, and its index is -1.
        if (index >= 0) this._queue.splice(index, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      if (this._held) this._queue.push(entry);
      else entry.grant();
    });
  }
}

/** The database files all tabs share: what an engine wrote stays for the next one. */
function files() {
  // Kept outside `open`, so the engine of the next holder sees what the previous one wrote.
  const written: string[] = [];
  let opened = 0;
  let stalled = false;
  let unanswered = 0;
  const open = async (): Promise<EngineHandler> => {
    opened++;
    return (request: EngineRequest) => {
      if (stalled) {
        unanswered++;
        // A promise that never settles: the request reached the engine, but its caller gets no
        // answer. `resume` does not revive it, and affects later requests only.
        return new Promise(() => {});
      }
      if (request.op === 'execute') {
        written.push(String(request.params?.[0]));
        return { changes: 1, lastInsertRowid: written.length };
      }
      // A copy, so a result already handed out does not grow with later writes.
      if (request.op === 'query') return [...written];
      throw new Error(`no such operation: ${request.op}`);
    };
  };
  return {
    written,
    open,
    opened: () => opened,
    /** The engines open now stop answering, as in a tab that is going away. */
    stall: () => (stalled = true),
    resume: () => (stalled = false),
    unanswered: () => unanswered,
  };
}

const write = (value: string): EngineRequest => ({ op: 'execute', name: 'a.db', sql: 'INSERT', params: [value] });
const read: EngineRequest = { op: 'query', name: 'a.db', sql: 'SELECT' };

describe('Databases shared by the tabs of a profile', () => {
  const open: (SharedDatabases | BroadcastChannel)[] = [];
  // One lock serves all tests, as `FakeLocks` ignores the name. The tabs of a test must therefore
  // be closed before the next test can get a holder.
  const locks = new FakeLocks() as unknown as LockManager;
  let lockName = '';
  afterEach(() => {
    for (const item of open.splice(0)) item.close();
  });
  const tab = (id: string, store: ReturnType<typeof files>) => {
    const databases = new SharedDatabases({
      locks,
      channel: new BroadcastChannel(lockName),
      tab: id,
      open: store.open,
      lockName,
    });
    open.push(databases);
    return databases;
  };
  /** Every message the tabs post to one another. */
  const overhear = () => {
    const heard: string[] = [];
    // A `BroadcastChannel` does not hear its own posts, but it hears those of other objects with
    // the same name, even in the same context.
    const channel = new BroadcastChannel(lockName);
    channel.onmessage = (event: MessageEvent<{ kind: string }>) => heard.push(event.data.kind);
    open.push(channel);
    return heard;
  };
  let run = 0;
  const fresh = () => (lockName = `nimbo-sqlite-test-${++run}`);

  it('answers the holding tab from its own engine, with nothing sent to the others', async () => {
    fresh();
    const store = files();
    const heard = overhear();
    const first = tab('first', store);
    await expect(first.handle(write('one'))).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await expect(first.handle(read)).resolves.toEqual(['one']);
    expect(first.holding).toBe(true);
    expect(heard).not.toContain('request');
  });

  it("runs a second tab's reads, writes and failures in the holder", async () => {
    fresh();
    const store = files();
    const first = tab('first', store);
    await vi.waitFor(() => expect(first.holding).toBe(true));
    const second = tab('second', store);
    await expect(second.handle(write('from second'))).resolves.toEqual({ changes: 1, lastInsertRowid: 1 });
    await expect(second.handle(read)).resolves.toEqual(['from second']);
    await expect(second.handle({ op: 'list' })).rejects.toThrow('no such operation: list');
    await expect(first.handle(read)).resolves.toEqual(['from second']);
    // One opened engine for two tabs shows that the second tab's requests ran in the first.
    expect([second.holding, store.opened()]).toEqual([false, 1]);
  });

  it('hands the databases to the next tab when the holder goes, and runs there what it left unanswered', async () => {
    fresh();
    const store = files();
    const first = tab('first', store);
    await vi.waitFor(() => expect(first.holding).toBe(true));
    const second = tab('second', store);
    const third = tab('third', store);
    await expect(third.handle(write('before'))).resolves.toBeDefined();

    store.stall();
    const inFlight = [third.handle(write('in flight 1')), third.handle(write('in flight 2'))];
    const ownInFlight = second.handle(write('of second'));
    // All three requests must have reached the first tab's engine before it closes, or the test
    // would not cover requests left unanswered by a holder.
    await vi.waitFor(() => expect(store.unanswered()).toBe(3));
    // The switch is shared by all engines, so it is turned back before the second tab opens its
    // own; the three stalled requests still stay unanswered.
    store.resume();
    first.close();

    await expect(Promise.all(inFlight)).resolves.toHaveLength(2);
    await expect(ownInFlight).resolves.toBeDefined();
    await expect(third.handle(write('after'))).resolves.toBeDefined();
    expect(second.holding).toBe(true);
    expect(store.opened()).toBe(2);
    // The second tab asked for the lock before the third, so it takes over. It runs its own
    // waiting request first and then announces itself, upon which the third sends its two again in
    // their old order. Hence `of second` comes before `in flight 1`, though it was asked last.
    expect(store.written).toEqual(['before', 'of second', 'in flight 1', 'in flight 2', 'after']);
  });
});
