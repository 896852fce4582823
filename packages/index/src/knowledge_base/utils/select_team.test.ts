/*
 * Runs the team picker against a mocked router, a fake toast recorder and an injected network
 * answer, so neither a device query nor real navigation takes place. The cases cover its two early
 * exits and the opened chooser. Each one checks the toasts, the number of navigations and the
 * value returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { router, type PageContext } from '@nimbo/base_sdk';
import { createFakeServices } from '@nimbo/test_support';
import { KnowledgeBaseUtils } from './knowledge_base_utils';

/**
 * The picker itself reads just `mounted`, so a cast object with that one field is enough.
 */
const context = (mounted: boolean) => ({ mounted }) as PageContext;

describe('Picking a team', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      name: 'offline: the network toast, no chooser',
      online: false,
      mounted: true,
      toasts: ['file_network_anomaly'],
      opened: 0,
    },
    { name: 'a page gone: nothing', online: true, mounted: false, toasts: [], opened: 0 },
    {
      name: 'online: the chooser from the bottom on the root navigator',
      online: true,
      mounted: true,
      toasts: [],
      opened: 1,
    },
  ])('$name', async ({ online, mounted, toasts, opened }) => {
    const team = { groupId: 'g1', groupName: 'G1' };
    const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(team);
    const services = createFakeServices();
    const picked = await KnowledgeBaseUtils.selectTeam(context(mounted), services.toasts, async () => online);
    expect(services.toasts.messages).toEqual(toasts);
    expect(navigate).toHaveBeenCalledTimes(opened);
    if (opened) {
      // `slice(1)` drops the page context and leaves the route and its options.
      expect(navigate.mock.calls[0]!.slice(1)).toEqual([
        'vorta://knowledge_base/select_team',
        { rootNavigator: true, transition: 'present' },
      ]);
      expect(picked).toBe(team);
    } else expect(picked).toBeUndefined();
  });
});
