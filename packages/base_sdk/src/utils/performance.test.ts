import { afterEach, expect, it, vi } from 'vitest';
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
  expect(pushEvent.mock.calls).toEqual([[event]]);

  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  Performance.eventCentre = { pushEvent: () => { throw new Error('monitor down'); } };
  expect(() => Performance.pushEvent(event)).not.toThrow();
  expect(error).toHaveBeenCalledOnce();
});
