// The files of a message: an answer's files as a short list or an image grid with a bar to all of
// them, and a question's attached files as cards or its images as thumbnails.
import {
  BaseFileUtils,
  DetailViewComponent,
  FileModelExtensions,
  buildRoute,
  navigatorKeys,
  router,
  useServices,
  useTr,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { NimboWebImage, TextCenterEllipsis } from '@nimbo/ui_kit';
import { AiIcon } from './ai_icons';
import { MessageUtils } from '../input/chat_input_state';
import styles from './ai_views.module.css';

export const gridLimit = 9;
export const listLimit = 5;

/** How many of the answer's files the card shows, and whether the bar to all of them shows. */
export function filesLayout(count: number, allImages: boolean): { shown: number; bar: boolean } {
  // The limit itself still fits without a bar: 9 images show 9 and no bar, 10 show 9 and the bar;
  // 5 other files show 5, 6 show 5 and the bar.
  const limit = allImages ? gridLimit : listLimit;
  return { shown: Math.min(count, limit), bar: count > limit };
}

/** The route of the page with all of an answer's files. */
export const aiFileListRoute = (files: readonly FileModel[], allImage: boolean): string =>
  buildRoute('vorta://file/ai', {
    files: JSON.stringify(files.map((f) => ({ drive_id: f.driveId, file_id: f.fileId, name: f.name }))),
    allImage: allImage ? '1' : '0',
  });

/**
 * A file without an action list may be opened. An empty list is still a list, so it refuses, as
 * does one that lacks the preview action.
 */
const canOpen = (file: FileModel) => !file.actionList || file.actionList.includes('FILE.PREVIEW');

/**
 * The returned function runs on a tap, but this is a hook itself, so components call it at their
 * top, before any early return.
 */
function usePreview() {
  const { components, toasts } = useServices();
  const tr = useTr();
  return (file: FileModel, refusal: string) => {
    // The caller passes the translation key of the refusal, so an answer's files and a question's
    // files can word it differently.
    if (!canOpen(file)) return toasts.show(tr(refusal));
    // Read at the tap rather than at render, so it is the context current at that moment. Without
    // one, or without a registered detail component, the tap does nothing.
    const context: PageContext | null | undefined = navigatorKeys.root.currentContext;
    const detail = components.getComponent<DetailViewComponent>('detail');
    if (detail && context) detail.previewRequestFile(context, file.fileId, file.driveId, { showMoreBtn: true });
  };
}

function Thumbnail({ file, size }: { file: FileModel; size: number }) {
  const { session, hosts } = useServices();
  // One drawing serves three cases: no thumbnail address, an image still loading and a failed
  // load. The icon takes half the size but at most 32, so the sizes 96, 120 and 200 used here all
  // get 32.
  const placeholder = () => (
    <span className={styles.picturePlaceholder}>
      <AiIcon name="image" size={Math.min(32, size / 2)} />
    </span>
  );
  const url = FileModelExtensions.thumbnailUrl(file);
  // Without an address no image request is set up at all.
  if (!url) return placeholder();
  return (
    <NimboWebImage
      token={session.accessToken ?? ''}
      apiHost={hosts.apiBaseHost}
      driveId={file.driveId}
      fileId={file.fileId}
      storeKey={file.revisionId}
      url={url}
      width={size}
      height={size}
      fit="cover"
      placeholder={placeholder}
      errorWidget={placeholder}
    />
  );
}

/**
 * The lookup takes an extension with its leading dot, while the model's is joined here without
 * one: `pdf` becomes `.pdf`, and a missing extension becomes a lone dot.
 */
const cover = (file: FileModel) =>
  BaseFileUtils.getFileTypeCover(BaseFileUtils.getFileTypeByExtension(`.${file.fileExtension ?? ''}`));

/**
 * Takes the full list, not the slice drawn above it: both the count in the label and the opened
 * page cover every file of the answer.
 */
function MoreBar({ files, allImage }: { files: readonly FileModel[]; allImage: boolean }) {
  const tr = useTr();
  const open = () => {
    const context = navigatorKeys.root.currentContext;
    // `void` drops the navigation's result, as nothing here waits for the page to close.
    if (context) void router.navigateTo(context, aiFileListRoute(files, allImage), { rootNavigator: true });
  };
  return (
    <button type="button" className={styles.moreBar} onClick={open} data-ai-more>
      {`${tr('ai_message_more')}(${files.length})`}
    </button>
  );
}

/** An answer's files inside its card. */
export function MessageFilesSection({ files }: { files: readonly FileModel[] | null }) {
  const tr = useTr();
  const preview = usePreview();
  // Null and empty lists both draw nothing. The return comes after the hooks because React needs
  // them called in the same order on each render.
  if (!files?.length) return null;
  // A single file that is not an image turns the whole section into a list. This one value picks
  // the title, the limit, the layout and what the bar passes on.
  const allImages = MessageUtils.isAllImages(files);
  // With 12 images `shown` is 9 and `bar` is true, yet the title still counts 12.
  const { shown, bar } = filesLayout(files.length, allImages);
  return (
    <div className={styles.filesSection} data-ai-files={allImages ? 'grid' : 'list'}>
      <div className={styles.filesTitle}>
        {`${tr(allImages ? 'ai_message_image_title' : 'ai_message_file_title')}(${files.length})`}
      </div>
      {allImages ? (
        <div className={styles.imageGrid}>
          {files.slice(0, shown).map((file) => (
            <button
              type="button"
              key={file.fileId}
              className={styles.gridCell}
              aria-label={file.name ?? undefined}
              onClick={() => preview(file, 'file_no_preview_permission_tip')}
            >
              <Thumbnail file={file} size={96} />
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.fileList}>
          {files.slice(0, shown).map((file) => (
            <button
              type="button"
              key={file.fileId}
              className={styles.fileRow}
              onClick={() => preview(file, 'file_no_preview_permission_tip')}
            >
              <span className={styles.fileIcon}>{cover(file)}</span>
              <span className={styles.fileName}>
                <TextCenterEllipsis text={file.name ?? ''} />
              </span>
            </button>
          ))}
        </div>
      )}
      {bar && <MoreBar files={files} allImage={allImages} />}
    </div>
  );
}

/** A question's attachments under its bubble. */
export function UserMessageFiles({ files }: { files: readonly FileModel[] | null }) {
  const tr = useTr();
  const preview = usePreview();
  if (!files?.length) return null;
  // Unlike an answer's section, a question's files have no limit and no bar: all of them are
  // drawn, as images or as cards.
  if (MessageUtils.isAllImages(files)) {
    // A lone image gets its own class and a 200 thumbnail; two or more share the other class at
    // 120 each.
    return (
      <div className={files.length === 1 ? styles.userImageOne : styles.userImages} data-ai-user-images>
        {files.map((file) => (
          <button
            type="button"
            key={file.fileId}
            className={styles.userImage}
            aria-label={file.name ?? undefined}
            onClick={() => preview(file, 'no_permission')}
          >
            <Thumbnail file={file} size={files.length === 1 ? 200 : 120} />
          </button>
        ))}
      </div>
    );
  }
  // `||` lets an empty name fall back to the untitled text as well as a missing one. The line
  // under it joins the upper-case extension and the size, with 0 standing in for a missing size.
  return (
    <div className={styles.userFiles} data-ai-user-files>
      {files.map((file) => (
        <button
          type="button"
          key={file.fileId}
          className={styles.userFile}
          onClick={() => preview(file, 'no_permission')}
        >
          <span className={styles.userFileCover}>{cover(file)}</span>
          <span className={styles.userFileTexts}>
            <span className={styles.userFileName}>{file.name || tr('ai_file_untitled')}</span>
            <span className={styles.userFileSize}>
              {`${(file.fileExtension ?? '').toUpperCase()} ${BaseFileUtils.formatFileSize(file.size ?? 0)}`}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
