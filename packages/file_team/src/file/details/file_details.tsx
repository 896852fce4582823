/*
 * Draws the properties page of one file or folder and starts the reading behind it. Each page
 * creates its own state holder, watches it and calls `load` from an effect after mounting. A
 * failure in the state shows an error view whose retry calls `load` on the same holder. Otherwise
 * the header and the blocks from `detailBlocks` are drawn, with placeholders until the file
 * arrives.
 */
import { useEffect, useState } from 'react';
import { BaseFileUtils, FileType, useNotifier, useTr, useWatch } from '@nimbo/base_sdk';
import { BreadCrumbs, ContentContainer, FileDetailsBar, FileUtils } from '@nimbo/file_base';
import { NetworkErrorWidget } from '@nimbo/ui_kit';
import { detailBlocks, detailSizeText, type DetailBlock } from './file_detail_blocks';
import { createFileDetailProvider, type FileDetailEnvironment } from './file_detail_notifier';
import styles from './file_details.module.css';

export interface FileDetailsProps {
  fileId: string;
  driveId: string;
  shareId: string | null;
  /** The title. */
  fileName: string | null;
  /**
   * Governs only the separate drive row; the location includes the drive's name either way.
   */
  showDriveName: boolean;
  /** The file API and toasts; the app's by default. */
  env?: FileDetailEnvironment;
}

function Block({ block }: { block: DetailBlock }) {
  // A divider has no caption or value, so it must be handled before the code below reads them.
  if (block.kind === 'divider') return <div className={styles.divider} role="separator" />;
  return (
    <div className={styles.block} data-detail-block={block.caption}>
      <ContentContainer label={block.caption}>
        {block.kind === 'path' ? (
          <BreadCrumbs path={block.value} />
        ) : (
          <span className={styles.value} data-key={block.kind === 'text' ? block.key : undefined}>
            {block.value}
          </span>
        )}
      </ContentContainer>
    </div>
  );
}

/** The properties of one file or folder, read after the first frame. */
export function FileDetails({ fileId, driveId, shareId, fileName, showDriveName, env }: FileDetailsProps) {
  const t = useTr();
  // The initializer runs for the first render only, which keeps one holder across renders. Later
  // changes to the ids or `env` do not reach it, so another file needs a fresh mount, for example
  // through a different `key`.
  const [provider] = useState(() => createFileDetailProvider({ fileId, driveId, shareId }, env));
  const { detail, failure } = useWatch(provider);
  const notifier = useNotifier(provider);
  useEffect(() => {
    void notifier.load();
  }, [notifier]);
  const file = detail.file;
  // While `file` is null, the cover is the one for the unknown type.
  const cover = BaseFileUtils.getFileTypeCover(file ? FileUtils.getFileType(file) : FileType.unknown);
  return (
    <div className={styles.page} data-page="file_detail">
      <FileDetailsBar title={fileName ?? ''} />
      {failure !== null ? (
        <div className={styles.error}>
          <NetworkErrorWidget info={failure} retry={() => void notifier.load()} />
        </div>
      ) : (
        <div className={styles.body} data-loaded={file ? '' : undefined}>
          <div className={styles.header}>
            {cover}
            <div className={styles.headerText}>
              <span className={styles.name} data-detail-name="">
                {file?.name ?? t('file_unknown')}
              </span>
              <span className={styles.size} data-detail-size="">
                {detailSizeText(file)}
              </span>
            </div>
          </div>
          {detailBlocks(detail, showDriveName).map((block, i) => (
            <Block key={i} block={block} />
          ))}
        </div>
      )}
    </div>
  );
}
