// Opens what a tapped row chose: the folder pages, the previews, the archive browser or the toast
// of a refusal. Installed as the entry opener when this package's routes are defined.
import { DetailViewComponent, NimboFileViewComponent, router } from '@nimbo/base_sdk';
import { CustomMaterialPageRoute, showToast } from '@nimbo/ui_kit';
import type { EntryOpener } from '../list/file_type_item/entry_opener';
import { folderPage } from './folder_page';

export const openEntryTarget: EntryOpener = async (target, { context, onPreviewFileList, components }) => {
  switch (target.kind) {
    case 'nothing':
      return;
    case 'refusal':
      showToast(target.message);
      return;
    case 'folderRoute':
      await router.navigateTo(context, target.route, {
        transition: 'inFromRight',
        routeSettings: { arguments: { ...target.args } },
      });
      return;
    case 'folderPage': {
      const { file } = target.args;
      const page = new CustomMaterialPageRoute(() => folderPage(target.args), {
        settings: { name: file.fileId },
      });
      void context.navigator.push(page);
      return;
    }
    case 'listPreview':
      onPreviewFileList?.(target.file);
      return;
    case 'requestPreview':
      components
        .getComponent<DetailViewComponent>(DetailViewComponent.componentName)
        ?.previewRequestFile(context, target.fileId, target.driveId, target.options);
      return;
    case 'archive':
      components
        .getComponent<NimboFileViewComponent>(NimboFileViewComponent.componentName)
        ?.unzipFile(context, target.file);
      return;
  }
};
