/*
 * Checks the logger tree and logRejection through the records that listeners receive. The loggers
 * live in static state shared by the whole module, so each group resets them after every test.
 * Console methods are replaced wherever a broken listener or a debug build would write to them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { Level, Logger, logRejection, type LogRecord } from './logger';

describe('named loggers', () => {
  afterEach(() => Logger.resetForTests());

  const capture = (logger = Logger.root) => {
    const records: LogRecord[] = [];
    logger.onRecord((r) => records.push(r));
    return records;
  };

  it('pass records at CONFIG and above under the root', () => {
    const records = capture();
    const network = Logger.named('network');
    network.fine('dropped');
    network.config('kept');
    network.severe('kept too');
    // The fine record weighs 500, below the root's 700, and is dropped.
    expect(records.map((r) => [r.loggerName, r.level.value, r.message])).toEqual([
      ['network', 700, 'kept'],
      ['network', 1000, 'kept too'],
    ]);
  });

  it('give a child its parent level unless it has its own, and one logger per name', () => {
    const records = capture();
    const share = Logger.named('network.share');
    // Asking for the dotted name first creates its missing parent, which later lookups then find.
    expect(share.parent).toBe(Logger.named('network'));
    Logger.named('network').level = Level.WARNING;
    share.info('dropped');
    share.level = Level.FINE;
    // The level is tested only at the logger that writes: this record at 500 still reaches the
    // root's listener, although the root stands at 700.
    share.fine('kept');
    Logger.named('network').info('dropped as well');
    expect(records.map((r) => r.message)).toEqual(['kept']);
    expect(() => (Logger.root.level = null)).toThrow();
  });

  it('hands a record to its own listeners and every ancestor, and stops after unsubscribing', () => {
    const own = capture(Logger.named('network'));
    const root = capture();
    // Added after the first listener on the same logger and reached before the root's, so the test
    // shows that a throw stops neither the loop nor the climb.
    const stop = Logger.named('network').onRecord(() => {
      throw new Error('a broken listener');
    });
    const original = console.error;
    // The logger reports the broken listener through console.error, which would clutter the test
    // output.
    console.error = () => {};
    try {
      Logger.named('network').info('one');
      stop();
      Logger.named('other').info('two');
    } finally {
      console.error = original;
    }
    expect(own.map((r) => r.message)).toEqual(['one']);
    expect(root.map((r) => r.message)).toEqual(['one', 'two']);
  });

  it('print in debug builds only, with the error of the record', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('boom');
    try {
      // No platform binding is set yet, and printing needs one that is not a release build.
      Logger.named('app.start').severe('quiet in release', failure);
      initPlatformBinding(testPlatformBinding(new TestMessenger(), { release: false }));
      Logger.named('app.start').severe('Start-up failed', failure);
    } finally {
      // The binding is global too; left in place, it would make later tests print their records.
      resetPlatformBindingForTests();
    }
    expect(error.mock.calls).toEqual([['[SEVERE] app.start: Start-up failed', failure]]);
  });
});

describe('logRejection', () => {
  afterEach(() => Logger.resetForTests());

  it.each([
    ['a logger', () => Logger.named('file.list')],
    ['a name', () => 'file.list'],
  ])(
    'logs a rejection at SEVERE under the named logger given %s, with the error and its stack',
    async (_label, logger) => {
      const records: LogRecord[] = [];
      // Listening on the parent shows that the record was written under the dotted name and
      // climbed from there.
      Logger.named('file').onRecord((r) => records.push(r));
      const error = new TypeError('offline');
      await expect(
        Promise.reject(error).catch(logRejection(logger(), 'Opening the folder failed')),
      ).resolves.toBeUndefined();
      expect(records).toEqual([
        expect.objectContaining({
          loggerName: 'file.list',
          level: Level.SEVERE,
          message: 'Opening the folder failed: TypeError: offline',
          error,
          stackTrace: error.stack,
        }),
      ]);
    },
  );

  it('never throws, whatever was thrown and whoever listens', async () => {
    Logger.root.onRecord(() => {
      throw new Error('a broken listener');
    });
    const silent = () => {};
    const original = console.error;
    console.error = silent;
    try {
      // Without a prototype it has no toString, so String() throws and the summary falls back to
      // "object".
      const unprintable = Object.create(null) as object;
      // Here the summary succeeds but reading the stack throws, so the handler's outer catch ends
      // it and no record is written.
      const badStack = Object.defineProperty(new Error('x'), 'stack', {
        get: () => {
          throw new Error('no stack');
        },
      });
      for (const thrown of [unprintable, badStack, undefined, 'text'])
        expect(() => logRejection('app.start')(thrown)).not.toThrow();
      await expect(Promise.reject(unprintable).catch(logRejection('app.start'))).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
  });
});
