/*
 * Checks the callbacks given to the UI root: each report makes one record of the right kind and is
 * still printed. The callbacks are static and reach the data center through the recorder made
 * last, so a test has to make one before anything is recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExceptionRecorder } from './exception_recorder';
import { Performance } from '../api/performance';
import { PerformanceDataCenter } from '../observer/data_center';
import { ExceptionUploadData } from '../upload_data/upload_data';

afterEach(() => Performance.resetForTests());

function recording() {
  const got: ExceptionUploadData[] = [];
  PerformanceDataCenter.instance.registerUploader(
    { subscribedDataList: () => [ExceptionUploadData], upload: (data) => void got.push(data as ExceptionUploadData) },
    [ExceptionUploadData],
  );
  return got;
}

describe('the UI root error callbacks', () => {
  const { onCaughtError, onUncaughtError } = ExceptionRecorder.rootErrorHandlers;

  it.each([
    ['an error a boundary caught', () => onCaughtError(new Error('row failed'), {}), 'UIFRAME_ERROR_WIDGET'],
    ['an uncaught Error', () => onUncaughtError(new TypeError('x is undefined'), {}), 'UIFRAME_EXCEPTION'],
    ['an uncaught other value', () => onUncaughtError('plain text', { componentStack: '\n at Row' }), 'UIFRAME_ERROR'],
  ])('record %s once, with its kind, and still print it', (_label, report, kind) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const got = recording();
    new ExceptionRecorder();
    report();
    expect(got.map((e) => e.exceptionType)).toEqual([kind]);
    // Errors bring their own stack; the plain string has none and falls back to the component
    // stack.
    expect(got[0]!.stack).not.toBe('');
    expect(printed).toHaveBeenCalledTimes(1);
  });

  // No recorder is made here, so this holds only if the reset after each earlier test has cleared
  // the live one.
  it('record nothing before the monitor has started', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const got = recording();
    onCaughtError(new Error('early'), {});
    expect(got).toEqual([]);
  });
});
