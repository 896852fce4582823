/*
 * Exercises the file component through its public methods: defining routes, deciding the upload
 * right, opening pages and disposing. Much of the effect shows up in objects shared beyond the
 * component, such as the router, the root navigator key and the upload bridges, so the tests look
 * there. The router and the navigator key are put back after each test, since a route or navigator
 * left behind would change what the next one sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileModel, NavigatorState, PageRoute, navigatorKeys, parseRoute, router } from '@nimbo/base_sdk';
import { CreateDocumentUtils, UploadStreamCallback } from '@nimbo/file_base';
import { fileRoutes } from '../route/file_route_args';
import { fileRouteTable } from '../route/file_routes';
import { FakeSession, RecordingRegistry } from '@nimbo/test_support';
import {
  NimboFileComponentIml,
  type FileComponentOptions,
  type FileComponentSession,
} from './nimbo_file_component_iml';

/** The component with a signed-out session unless the test gives one. */
const make = (options: Partial<FileComponentOptions> = {}) =>
  new NimboFileComponentIml({ session: () => new FakeSession(), ...options });

afterEach(() => {
  router.resetForTests();
  navigatorKeys.root.currentState = undefined;
});

/**
 * Builds a navigator without rendering anything and installs it under the root key, where code
 * looking for the root navigator finds it. The home page gives a page opened later something to
 * pop back to.
 */
function rootNavigator(): NavigatorState {
  const navigator = new NavigatorState(navigatorKeys.root);
  navigatorKeys.root.currentState = navigator;
  navigator.push(new PageRoute(() => 'home'));
  return navigator;
}

describe('NimboFileComponentIml', () => {
  it('defines the folder route first, then the nine routes of the drive module', () => {
    const seen: boolean[] = [];
    // The callback samples the router while init runs: exactly one false means it was called once,
    // before the star route existed.
    make({ defineFolderRoute: () => seen.push(router.hasDefinition(fileRoutes.star)) }).init();
    expect(seen).toEqual([false]);
    // Two routes are left out: the folder route, which the injected callback is responsible for
    // and here does not define, and the file picker's, which init must leave undefined. The fixed
    // count makes a route added to fileRoutes fail here until the test is adapted.
    const routes = Object.values(fileRoutes).filter((r) => r !== fileRoutes.folder && r !== fileRoutes.selectFiles);
    expect(routes).toHaveLength(9);
    expect(routes.every((r) => router.hasDefinition(r))).toBe(true);
    expect(router.hasDefinition(fileRoutes.selectFiles)).toBe(false);
  });

  it('builds each page from its parsed query and route arguments', () => {
    make({ defineFolderRoute: () => {} }).init();
    // The search page loads with its route; its arguments come from the same reader.
    const search = fileRouteTable.find((entry) => entry.route === fileRoutes.search)!;
    // An unknown pageType, x, falls back to personal, selectionMode 1 reads as single, and absent
    // driveIds become an empty list.
    expect(search.read(parseRoute('vorta://file/search?pageType=x&selectionMode=1').params, undefined)).toMatchObject({
      pageType: 'personal',
      selectionMode: 'single',
      driveIds: [],
    });
    const recycle = fileRouteTable.find((entry) => entry.route === fileRoutes.recycle)!;
    expect(recycle.read(parseRoute('vorta://recycle?driveType=0').params, undefined)).toEqual({
      driveType: 'personal',
    });
    const archive = new FileModel({ driveId: 'd1', fileId: 'z1', name: 'a.zip' });
    // The archive pages load with their route; its arguments come from the same reader.
    const unzip = fileRouteTable.find((entry) => entry.route === fileRoutes.unzip)!;
    // The query is empty here, so all three values must come from the file in the route arguments.
    expect(unzip.read({}, { file: archive })).toEqual({ fileId: 'z1', driveId: 'd1', name: 'a.zip' });
  });

  // Both conditions are needed: either one alone gives false, and only the last row, with drive
  // and right, gives true.
  it.each([
    ['no enterprise drive known, even with the create right', '', true, false],
    ['an enterprise drive without the create right', 'ent', false, false],
    ['an enterprise drive with the create right', 'ent', true, true],
  ])(
    'allows uploads to the enterprise root with %s',
    (_name, rootGroupDriveId, rootGroupDriveUploadEnabled, expected) => {
      const session: FileComponentSession = { rootGroupDriveId, rootGroupDriveUploadEnabled };
      expect(make({ session: () => session }).teamDriveRootUploadEnable()).toBe(expected);
    },
  );

  it('opens the revisions of a file on the root navigator, sliding in', () => {
    // Stubbed, so no page opens and only the arguments passed to the router are checked.
    const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const context = rootNavigator().context!;
    // The file is given no actions, so both list parameters are empty JSON arrays; %5B%5D is []
    // URL-encoded.
    make().openRevisionPage(context, new FileModel({ driveId: 'd1', fileId: 'f1', parentFileId: 'p1' }));
    expect(navigate).toHaveBeenCalledWith(
      context,
      'vorta://file/revision?fileId=f1&driveId=d1&parentFileId=p1&actionList=%5B%5D&opActions=%5B%5D',
      {
        rootNavigator: true,
        transition: 'inFromRight',
      },
    );
  });

  it('answers nothing when the file picker closes without a choice', async () => {
    const navigator = rootNavigator();
    // Not awaited yet, because the promise settles only when the picker closes; the pop below
    // carries no result, hence undefined.
    const picked = make().openSelectFilesPage(navigator.context!, new Set());
    expect(navigator.top?.name).toBe('vorta://ai/select_file');
    navigator.pop();
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('NimboFileComponentIml.dispose', () => {
  it('closes the upload bridges, so lists stop following uploads after sign-out', () => {
    const bridges = [new UploadStreamCallback(() => undefined), new UploadStreamCallback(() => undefined)];
    // Listening is what the test relies on to have both bridges open. The component is never
    // handed them, so dispose must reach them by itself.
    const stops = bridges.map((bridge) => bridge.listen(() => {}));
    expect(bridges.map((bridge) => bridge.isOpen)).toEqual([true, true]);
    make({ defineFolderRoute: () => {} }).dispose();
    expect(bridges.map((bridge) => bridge.isOpen)).toEqual([false, false]);
    // Runs after the bridges are closed, so stopping a listener late must not throw.
    stops.forEach((stop) => stop());
  });

  it('forgets the documents being created', () => {
    // The spy sits on the object this call returns, so the count is 1 only if the component's
    // dispose reaches that same object, although it was given no registry here.
    const dispose = vi.spyOn(CreateDocumentUtils.of(new RecordingRegistry()), 'dispose');
    make({ defineFolderRoute: () => {} }).dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
