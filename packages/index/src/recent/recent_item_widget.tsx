/*
 * Draws one row of the recent list from a file record and the time it was used. The file name
 * decides the type, the type decides the cover, and the cover gives way to a thumbnail when the
 * file is an image or video that may be previewed. The state tag and the space text come from the
 * helpers in `recent_row`, and a tap hands the file back to the caller, which decides whether it
 * opens.
 */
import { BaseFileUtils, FileType, useServices, useTr, type DateFormatter } from '@nimbo/base_sdk';
import type { ActedFile } from '@nimbo/file_base';
import { NimboWebImage, TextCenterEllipsis } from '@nimbo/ui_kit';
import { canPreview, recentSpace, recentTag } from './recent_row';
import styles from './recent.module.css';

export interface RecentItemWidgetProps {
  /**
   * Null gives an empty row that cannot be tapped.
   */
  file: ActedFile | null;
  /** Epoch milliseconds of the use. */
  actedAt: number;
  /**
   * Passed in, so the rows of a list can share one formatter.
   */
  format: DateFormatter;
  onTap: (file: ActedFile) => void;
}

/** One recent file: its cover or thumbnail, name, state tag, time of use and space. */
export function RecentItemWidget({ file, actedAt, format, onTap }: RecentItemWidgetProps) {
  const tr = useTr();
  const { session, hosts } = useServices();
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!file) return <div className={styles.row} />;
  const type = BaseFileUtils.getFileTypeByExtension(file.fileName);
  // Used three times: as the icon itself, as the placeholder while a thumbnail loads and as its
  // fallback on an error.
  const cover = BaseFileUtils.getFileTypeCover(type);
  // Other types keep their cover even when the record carries a thumbnail.
  const media = type === FileType.image || type === FileType.video;
  // Null means the file is neither deleted nor barred from preview, and then no tag is drawn.
  const tag = recentTag(file);
  return (
    <button type="button" className={styles.row} onClick={() => onTap(file)}>
      <span className={styles.icon}>
        {media && canPreview(file) && file.thumbnail ? (
          <span className={styles.thumbnail}>
            <NimboWebImage
              token={session.accessToken ?? ''}
              apiHost={hosts.apiBaseHost}
              url={file.thumbnail}
              width={28}
              height={28}
              placeholder={() => cover}
              errorWidget={() => cover}
            />
            {type === FileType.video && <span className={styles.play} aria-hidden="true" />}
          </span>
        ) : (
          cover
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.firstLine}>
          <span className={styles.name}>
            <TextCenterEllipsis text={file.fileName ?? ''} maxLines={2} />
          </span>
          {tag && (
            <span className={styles.tag} aria-label={tr(tag)}>
              {tr(tag)}
            </span>
          )}
        </span>
        <span className={styles.secondLine}>
          {format.format(new Date(actedAt))} | {recentSpace(file, session.userId, tr)}
        </span>
      </span>
    </button>
  );
}
