// Plays a device's video or audio file in the preview module's player.
import { DetailViewComponent } from '@nimbo/base_sdk';
import { EggPage } from './egg_route';
import { entryName, type FileEntry } from './file_browser_utils';

export function VideoBrowserWidget({ file }: { file: FileEntry }) {
  const player = DetailViewComponent.getInstance()?.onPlayVideoOnLocalFile(entryName(file), file.path) ?? null;
  return (
    <EggPage id="egg_video" title="视频">
      {player}
    </EggPage>
  );
}
