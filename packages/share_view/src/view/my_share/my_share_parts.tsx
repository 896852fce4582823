// What a link's row and its details header draw alike: the cover and the title.
import { format } from 'date-fns';
import { BaseFileUtils, FileCover, tr } from '@nimbo/base_sdk';
import { instantOf } from '../../utils/received_share_texts';

/** The cover of a link: several files, a folder, or the kind of its one file. */
export function ShareCover({ shareIcon }: { shareIcon: string | null }) {
  const type =
    shareIcon === 'share_files'
      ? 'unknown'
      : shareIcon === 'folder'
        ? 'folder'
        : BaseFileUtils.getFileTypeByExtension((shareIcon ?? '').toLowerCase());
  return (
    <span style={{ width: 30, height: 30, flex: 'none', display: 'inline-block' }} data-share-cover={shareIcon ?? ''}>
      <FileCover type={type} fill />
    </span>
  );
}

/** The link's name, or the several-files title for two ids or more. */
export function shareTitle(shareName: string | null, fileIdList: readonly string[] | null): string {
  const name = shareName ?? '';
  const count = fileIdList?.length ?? 0;
  return count >= 2 ? tr('file_share_multiple_files', { name, count: String(count) }) : name;
}

/** The local "yyyy-MM-dd HH:mm" of a service time; "file_mysterious_time" without one. */
export function shareTimeText(text: string | null | undefined): string {
  if (!text) return tr('file_mysterious_time');
  const at = instantOf(text);
  return at === null ? tr('file_mysterious_time') : format(new Date(at), 'yyyy-MM-dd HH:mm');
}
