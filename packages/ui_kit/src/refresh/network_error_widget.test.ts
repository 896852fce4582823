/*
 * Pins down two decisions of the error page without drawing it: which message and icon a set of
 * connection kinds leads to, and whether a retry runs, shows a toast or does nothing. The first
 * table calls a pure function, so it needs no setup. The second swaps the query that
 * KitConnectivity holds for the whole module, so the mobile default is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitConnectivity } from './kit_connectivity';
import { errorContentOf, networkErrorRefresh } from './network_error_widget';
import * as toast from '../toast/nimbo_toast';

describe('the network error content', () => {
  it.each([
    [
      'online, no info',
      ['wifi'],
      undefined,
      undefined,
      { offline: false, messageKey: 'common_error_server_error', icon: 'images/no_sever_icon.png' },
    ],
    [
      'offline, no info',
      ['none'],
      undefined,
      undefined,
      { offline: true, messageKey: 'common_error_network_not_connect', icon: 'images/no_sever_icon.png' },
    ],
    [
      'no answer counts as offline',
      null,
      undefined,
      undefined,
      { offline: true, messageKey: 'common_error_network_not_connect', icon: 'images/no_sever_icon.png' },
    ],
    [
      'info without icon',
      ['mobile'],
      'Nothing here',
      undefined,
      { offline: false, messageKey: undefined, icon: 'images/blue_no_file_icon.png' },
    ],
    [
      'info with icon',
      ['mobile'],
      'Nothing here',
      'images/to_top.png',
      { offline: false, messageKey: undefined, icon: 'images/to_top.png' },
    ],
    [
      'an icon without info is ignored',
      ['mobile'],
      undefined,
      'images/to_top.png',
      { offline: false, messageKey: 'common_error_server_error', icon: 'images/no_sever_icon.png' },
    ],
  ] as const)('%s', (_label, kinds, info, icon, expected) => {
    // toEqual ignores keys whose value is undefined, so the rows with info check that no message
    // key is given, not that the property is present.
    expect(errorContentOf(kinds, info, icon)).toEqual(expected);
  });
});

describe('retrying', () => {
  afterEach(() => KitConnectivity.setQuery(async () => ['mobile']));

  it.each([
    ['online retries', async () => ['wifi'], 1, 0],
    ['offline shows the tip instead', async () => ['none'], 0, 1],
    ['a failed query does neither', async () => Promise.reject(new Error('no answer')), 0, 0],
  ])('%s', async (_label, query, retries, toasts) => {
    KitConnectivity.setQuery(query as () => Promise<readonly string[]>);
    // A stub that does nothing stands in for the toast, so the tip is recorded as a call and
    // starts no toast timers.
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    const retry = vi.fn();
    // A rejected query is caught inside, so this resolves in the failing case too.
    await networkErrorRefresh(retry);
    expect(retry).toHaveBeenCalledTimes(retries);
    expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts ? ['common_error_network_not_connect_tips'] : []);
  });
});
