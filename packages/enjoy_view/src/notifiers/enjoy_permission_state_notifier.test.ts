// The roles a permission page offers, against the local service's role list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileOperationProvider, type EnjoyRoleItem } from '@nimbo/file_base';
import { FILE_SEED, SEED, startTestService, type RunningService } from '@nimbo/service';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { englishTexts as en, postControl, signInAtService } from '../testing/texts';
import { EnjoyPermissionStateNofifier } from './enjoy_permission_state_notifier';
import { FailEnjoyState, InitEnjoyState, SuccessEnjoyPermissionState } from './state/enjoy_state';

let service: RunningService;
let api: FakeApiClient;
/**
 * Holds each notifier a test opens so that afterEach can dispose it; splice(0) empties the array
 * as it hands the items over, so no notifier is disposed twice.
 */
const notifiers: EnjoyPermissionStateNofifier[] = [];

/**
 * Each call replaces the shared api, so api.paths and api.posts cover only the notifier opened
 * last.
 */
const open = () => {
  api = new FakeApiClient();
  const notifier = new EnjoyPermissionStateNofifier({
    fileApi: new FileOperationProvider(api),
    toasts: createFakeServices().toasts,
    hosts: { apiBaseHost: service.urls.api },
  });
  notifiers.push(notifier);
  return notifier;
};
/**
 * The class check comes first, so a load that failed is reported as a wrong state and not as
 * missing items.
 */
const roles = (notifier: EnjoyPermissionStateNofifier): readonly EnjoyRoleItem[] => {
  expect(notifier.state).toBeInstanceOf(SuccessEnjoyPermissionState);
  return (notifier.state as SuccessEnjoyPermissionState).items;
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(() => signInAtService(service, SEED.users.alice));
afterEach(() => {
  for (const n of notifiers.splice(0)) n.dispose();
});

describe('The domain role list', () => {
  it('offers every page of roles but the owner role and disabled ones, in the service order', async () => {
    const notifier = open();
    await notifier.loadPermissionList();
    const ids = roles(notifier).map((r) => r.roleId);
    // Ids count from 1 and are padded to three digits, so i = 0 gives z_custom_001.
    const customIds = Array.from(
      { length: FILE_SEED.customRoleCount },
      (_, i) => `z_custom_${String(i + 1).padStart(3, '0')}`,
    );
    expect(ids).toEqual([
      ...FILE_SEED.systemRoles.filter((id) => id !== 'SystemFileOwner'),
      ...customIds.filter((id) => id !== FILE_SEED.disabledRole),
    ]);
    // The notifier asks the provider once, so two posts to this path show that the provider
    // followed the list to a second page.
    expect(api.paths.filter((p) => p === '/v2/role/list')).toHaveLength(2);
  });

  it('publishes the failure, and a retry brings the roles', async () => {
    await postControl(service, '/control/fail', { host: 'api', path: '/v2/role/list', status: 500 });
    const notifier = open();
    await notifier.loadPermissionList();
    expect(notifier.state).toBeInstanceOf(FailEnjoyState);
    // The promise is kept and not awaited yet: _begin runs before the first await of the load, so
    // the initial state is already visible when the call returns. Awaiting here would miss it.
    const retry = notifier.loadPermissionList();
    expect(notifier.state).toBeInstanceOf(InitEnjoyState);
    await retry;
    // One system role is missing as the owner's and one custom role as the disabled one.
    expect(roles(notifier)).toHaveLength(FILE_SEED.systemRoles.length - 1 + FILE_SEED.customRoleCount - 1);
  });
});

describe('Given role ids', () => {
  it('offers the ids the role name table knows, in the given order, without a request', async () => {
    const notifier = open();
    // The second and fourth ids have no name in the table, so they are dropped without an error
    // and the other two keep their order.
    await notifier.getPermissionList(['SystemKnowledgeBaseAdmin', 'z_custom_001', 'SystemFileViewer', 'Unknown']);
    expect(roles(notifier).map((r) => [r.domainId, r.roleId, r.name])).toEqual([
      ['', 'SystemKnowledgeBaseAdmin', en['knowledge_base_manager']],
      ['', 'SystemFileViewer', en['role_previewer']],
    ]);
    expect(api.posts).toEqual([]);
  });
});
