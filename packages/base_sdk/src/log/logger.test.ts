import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from './logger';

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
    expect(records.map((r) => [r.loggerName, r.level.value, r.message])).toEqual([
      ['network', 700, 'kept'],
      ['network', 1000, 'kept too'],
    ]);
  });

  it('give a child its parent level unless it has its own, and one logger per name', () => {
    const records = capture();
    const share = Logger.named('network.share');
    expect(share.parent).toBe(Logger.named('network'));
    Logger.named('network').level = Level.WARNING;
    share.info('dropped');
    share.level = Level.FINE;
    share.fine('kept');
    Logger.named('network').info('dropped as well');
    expect(records.map((r) => r.message)).toEqual(['kept']);
    expect(() => (Logger.root.level = null)).toThrow();
  });

  it('hands a record to its own listeners and every ancestor, and stops after unsubscribing', () => {
    const own = capture(Logger.named('network'));
    const root = capture();
    const stop = Logger.named('network').onRecord(() => {
      throw new Error('a broken listener');
    });
    const original = console.error;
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
});
