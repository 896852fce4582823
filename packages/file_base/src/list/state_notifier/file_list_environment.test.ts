// The environment a container hands its lists.
import { afterEach, describe, expect, it } from 'vitest';
import { DetailViewComponent, FileModel, ProviderContainer } from '@nimbo/base_sdk';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { appListEnvironment } from './file_list_environment';
import { FolderFileListStateNotifier } from './folder_file_list_state_notifier';

/**
 * Every container a test makes is kept here until its clean-up.
 */
const containers: ProviderContainer[] = [];
// splice(0) empties the array as it hands the containers over, so the next clean-up does not
// dispose them again.
afterEach(() => containers.splice(0).forEach((c) => c.dispose()));

function containerWith(api: FakeApiClient) {
  const services = createFakeServices({ api });
  const renames: string[] = [];
  // The stub has just the one method a rename reaches; the cast covers the rest of the component.
  const detail = {
    updateAudioInfo: (file: FileModel, name: string) => void renames.push(`${file.fileId}: ${name}`),
  } as unknown as DetailViewComponent;
  // The list's environment looks the detail module up by this name when it is needed, so a stub
  // under another name would never hear of the rename.
  services.components.register(DetailViewComponent.componentName, detail);
  const container = new ProviderContainer({ services });
  containers.push(container);
  return { container, renames };
}

describe("A container's list", () => {
  it("reads its pages through the container's client and tells the container's detail module of renames", async () => {
    const api = new FakeApiClient(() => ({
      items: [{ drive_id: 'd1', file_id: 'f1', name: 'a.mp3', type: 'file' }],
      next_marker: '',
    }));
    const { container, renames } = containerWith(api);
    const notifier = new FolderFileListStateNotifier(appListEnvironment(container));
    notifier.initParams(false, 'd1', 'root', null);
    await notifier.init();
    notifier.renameFiles(FileModel.fromJson({ drive_id: 'd1', file_id: 'f1', name: 'b.mp3', type: 'file' }));
    // The posts are compared as a whole, so this also shows that the rename changed the row
    // without another request.
    expect(api.posts.map((p) => [p.path, p.body['drive_id'], p.body['parent_file_id']])).toEqual([
      ['/v2/file/list', 'd1', 'root'],
    ]);
    expect([notifier.state.currentFileList?.map((f) => f.name), renames]).toEqual([['b.mp3'], ['f1: b.mp3']]);
  });
});
