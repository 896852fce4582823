/*
 * Follows one event through the static entry point with no centre, a working centre and a throwing
 * one. The centre is global state, so it is cleared after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from '../log/logger';
import { Performance, type CustomEvent } from './performance';

afterEach(() => {
  Performance.eventCentre = null;
});

const event: CustomEvent = { message: 'Success', category: 108, success: true, c3: 'https://sign-in.example' };

it('hands events to the installed centre, drops them before, and never fails towards the caller', () => {
  Performance.pushEvent(event);
  const pushEvent = vi.fn();
  Performance.eventCentre = { pushEvent };
  Performance.pushEvent(event);
  // A single call shows that the event pushed before installation was dropped, not queued.
  expect(pushEvent.mock.calls).toEqual([[event]]);

  const records: LogRecord[] = [];
  const stop = Logger.named('performance').onRecord((record) => records.push(record));
  Performance.eventCentre = {
    pushEvent: () => {
      throw new Error('monitor down');
    },
  };
  expect(() => Performance.pushEvent(event)).not.toThrow();
  stop();
  // The failure ends up as one severe log record instead.
  expect(records).toEqual([expect.objectContaining({ level: Level.SEVERE, error: new Error('monitor down') })]);
});
