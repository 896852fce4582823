/*
 * Checks the table of server codes and the error class built on it without any network. Small
 * helpers fabricate an axios request, an answer and an AxiosError, and NimboAppError.from converts
 * that error as it would a real one. The table is compared with the translation files on disk, so
 * a code added without a text in both locales fails here.
 */
import { readFileSync } from 'node:fs';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { NetworkErrorUtils } from './network_error_utils';
import { NimboAppError } from './nimbo_app_error';

/**
 * The path is resolved against this module's URL, so the tests find the files whatever the working
 * directory is.
 */
const arb = (locale: string) =>
  JSON.parse(readFileSync(new URL(`../../assets/translations/${locale}.arb`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

/**
 * The cast allows a partial config. Its authorization header is there so that the exact debug text
 * below would show it if toString ever printed headers.
 */
const config = (data: unknown = null, url = '/v2/file/list'): InternalAxiosRequestConfig =>
  ({
    url,
    baseURL: 'https://api.example',
    method: 'post',
    data,
    headers: new AxiosHeaders({ authorization: 'tok-9' }),
  }) as InternalAxiosRequestConfig;

const answer = (status: number, data: unknown, headers: Record<string, string> = {}): AxiosResponse =>
  ({ status, statusText: '', data, headers, config: config() }) as AxiosResponse;

const failed = (response?: AxiosResponse, code?: string, data?: unknown) =>
  NimboAppError.from(new AxiosError('failed', code, config(data), undefined, response));

describe('the server error table', () => {
  const table = Object.entries(NetworkErrorUtils.mapping);

  it('holds the 52 codes, each with a text in both locales', () => {
    expect(table).toHaveLength(52);
    for (const locale of ['en_US', 'zh']) {
      const texts = arb(locale);
      // The set drops keys shared by several codes, and keyOf(null) adds the general key, which no
      // table entry has to name. An empty text counts as missing.
      const missing = [...new Set(table.map(([, key]) => key)), NetworkErrorUtils.keyOf(null)].filter(
        (key) => !texts[key],
      );
      expect(missing, locale).toEqual([]);
    }
  });

  it.each([
    ['QuotaExhausted.Drive', 'file_lack_of_space'],
    ['InvalidParameter.ShareId,DriveId', 'common_error_file_not_exists'],
    ['InvalidParameter.ShareId', 'common_error_server_error'],
    ['quotaexhausted.drive', 'common_error_server_error'],
    [' QuotaExhausted.Drive', 'common_error_server_error'],
    ['constructor', 'common_error_server_error'],
    [null, 'common_error_server_error'],
  ])('maps %j to %s', (code, key) => {
    expect(NetworkErrorUtils.keyOf(code)).toBe(key);
  });
});

describe('NimboAppError', () => {
  it.each([
    ['X-Qz-Request-Id', 'RID-1'],
    ['x-qz-request-id', 'RID-2'],
    ['X-QZ-REQUEST-ID', 'RID-3'],
  ])('reads the request id from header %s', (name, id) => {
    expect(failed(answer(400, { code: 'X' }, { [name]: id })).requestId).toBe(id);
  });

  it('has no code and no request id without an answer', () => {
    // With no answer there is no map body, so errorMessage falls back to the message that `from`
    // chose by kind.
    const error = failed(undefined, AxiosError.ERR_NETWORK);
    expect([error.kind, error.errorCode, error.requestId]).toEqual(['connectionFailed', null, null]);
    expect(error.errorMessage).toBe(error.message);
  });

  it('reads a numeric code as text', () => {
    expect(failed(answer(400, { code: 1001 })).errorCode).toBe('1001');
  });

  it('writes a debug text without secrets', () => {
    const error = failed(
      answer(400, { code: 'QuotaExhausted.Drive', message: 'full' }, { 'x-qz-request-id': 'R' }),
      undefined,
      {
        name: 'a.txt',
        Password: 'pw-7',
      },
    );
    // The whole text is compared, so a new or reordered line fails. "message" is the server's own
    // word, while errorMessage is its code's translation.
    expect(error.toString()).toBe(
      [
        'NimboAppError: {',
        '    type: errorStatus',
        '    path: /v2/file/list',
        '    params: {"name":"a.txt","Password":"***"}',
        '    errorCode: QuotaExhausted.Drive',
        `    errorMessage: ${error.errorMessage}`,
        '    message: full',
        '    requestId: R',
        '  }',
      ].join('\n'),
    );
  });
});
