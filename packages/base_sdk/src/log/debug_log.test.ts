/*
 * Exercises the in-memory debug log: which builds keep lines, what is forwarded to the logger,
 * what is masked, and how values become text. `Log` and `Logger` hold static state, so every test
 * starts from a cleared buffer, with `keepLines` off and the logger and platform binding reset.
 * Tests that write lines first call `build`, which chooses a debug or release platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { Log, nimboprint, redactLogLine } from './debug_log';
import { Logger, type LogRecord } from './logger';

function build(release: boolean): LogRecord[] {
  initPlatformBinding(testPlatformBinding(new TestMessenger(), { release }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const records: LogRecord[] = [];
  // Listening at the root also catches records of the "debug" logger, so an empty array shows that
  // nothing was forwarded.
  Logger.root.onRecord((r) => records.push(r));
  return records;
}

describe('The debug log', () => {
  afterEach(() => {
    Log._debugLogs.length = 0;
    Log.keepLines = false;
    Logger.resetForTests();
    resetPlatformBindingForTests();
  });

  it('starts verbose and empty', async () => {
    expect(Log.logLevel).toBe('verbose');
    expect(await Log.getStringOfLogFile()).toBeNull();
  });

  it('keeps the lines of a debug build in order, with their time, and hands them to the "debug" logger', async () => {
    const records = build(false);
    Log.d('path => /v2/file/list');
    Log.d('second');
    const lines = await Log.getStringOfLogFile();
    expect(lines).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT\S+ path => \/v2\/file\/list$/),
      expect.stringMatching(/ second$/),
    ]);
    // The very same array comes back, not a copy, so a caller holding it sees later lines and
    // removals.
    expect(lines).toBe(Log._debugLogs);
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['debug', 'CONFIG', 'path => /v2/file/list'],
      ['debug', 'CONFIG', 'second'],
    ]);
  });

  it('keeps and prints nothing in a release build', async () => {
    const records = build(true);
    Log.d('dropped');
    nimboprint({ dropped: true });
    expect(await Log.getStringOfLogFile()).toBeNull();
    expect(records).toEqual([]);
  });

  it('keeps the lines of a release build with the developer area, redacted, and prints none', async () => {
    const records = build(true);
    // `keepLines` makes a release build store lines, yet the logger still receives none.
    Log.keepLines = true;
    // One line carries a secret in three shapes: a query parameter, a JSON field and a bearer
    // header. The harmless `x=1` beside them must stay readable.
    Log.d('refresh_token=r-123&x=1 {"access_token":"a-456"} Authorization: Bearer b-789');
    const lines = (await Log.getStringOfLogFile()) ?? [];
    expect(lines).toHaveLength(1);
    for (const secret of ['r-123', 'a-456', 'b-789']) expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('x=1');
    expect(records).toEqual([]);
  });

  it.each([
    ['password: hunter2 user: bob', 'password: *** user: bob'],
    ['"sign":"abc","name":"n"', '"sign":"***","name":"n"'],
    ['open https://example.com/a?b=1', 'open https://example.com/a?b=1'],
  ])('redacts %j to %j', (text, redacted) => expect(redactLogLine(text)).toBe(redacted));

  it('drops the oldest lines once it holds its most', () => {
    build(false);
    for (let i = 0; i < 2005; i++) Log.d(`line ${i}`);
    expect(Log._debugLogs).toHaveLength(2000);
    expect(Log._debugLogs[0]).toMatch(/ line 5$/);
    expect(Log._debugLogs.at(-1)).toMatch(/ line 2004$/);
  });

  class Model {
    toString() {
      return 'Model(id: 7)';
    }
  }
  // JSON cannot represent an object that contains itself, so this value has to end in the plain
  // object text instead of throwing out of the log call.
  const cyclic: Record<string, unknown> = {};
  cyclic['self'] = cyclic;

  it.each([
    ['a text', 'userinfo- createUser rows = 1', 'userinfo- createUser rows = 1'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a value with its own text form', new Model(), 'Model(id: 7)'],
    ['a record', { code: 'NotFound', n: 1 }, '{"code":"NotFound","n":1}'],
    ['a list', ['a', 1], '["a",1]'],
    ['a record with a cycle', cyclic, '[object Object]'],
  ])('nimboprint writes %s as its text form', (_label, value, text) => {
    build(false);
    nimboprint(value);
    expect(Log._debugLogs).toEqual([expect.stringMatching(/^\S+ /)]);
    // The time stamp holds no space, so everything after the first space is the text, even when
    // the text has spaces of its own.
    expect(Log._debugLogs[0]!.slice(Log._debugLogs[0]!.indexOf(' ') + 1)).toBe(text);
  });
});
