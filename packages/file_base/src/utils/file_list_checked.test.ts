/*
 * Checks that the flag calls its listener on each assignment without comparing old and new values,
 * and that the function returned by addListener ends those calls.
 */
import { describe, expect, it } from 'vitest';
import { NotifyingFlag } from './file_list_checked';

describe('NotifyingFlag', () => {
  it('tells its listeners of every set, the same value included, until they leave', () => {
    const flag = new NotifyingFlag(false);
    const seen: boolean[] = [];
    const stop = flag.addListener((value) => seen.push(value));
    flag.value = true;
    flag.value = true;
    stop();
    flag.value = false;
    expect(seen).toEqual([true, true]);
    expect(flag.value).toBe(false);
    expect(flag.hasListeners).toBe(false);
  });
});
