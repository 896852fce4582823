// The version history page of one file: two tabs of revisions and, with the right to edit, the
// upload of a new version.
import { useEffect, useState } from 'react';
import { logRejection, useContainer, usePageContext, useTr, type FileModel, type PageContext } from '@nimbo/base_sdk';
import {
  NimboUploadViewManager,
  RevisionFileModel,
  UploadTaskStream,
  useFileModule,
  type FileModule,
  type UploadFolder,
} from '@nimbo/file_base';
import { CustomBackNavigatorBar } from '@nimbo/ui_kit';
import { appRevisionEnvironment, createRevisionListProvider, RevisionStateNotifier } from './revision_state_notifier';
import { TabListView } from './revision_tab_list';
import { RevisionQuery } from './revision_utils';
import styles from './revision_list.module.css';

/**
 * Shows one file's version history in two tabs that share a single notifier, each tab selecting
 * its rows by its query. The notifier is created once with the page, gets the file's ids and
 * rights through initParam and starts the first load itself. With the right to edit, the page also
 * offers an upload and follows finished uploads into the file's folder; a new version of this file
 * is passed to the notifier, which updates the rows. The query doubles as the React key of a tab,
 * so the queries must differ.
 */
const tabs = [
  { label: 'file_history_menu_all', query: RevisionQuery.all },
  { label: 'file_history_menu_remark', query: RevisionQuery.remark },
] as const;

/** Follows finished uploads into a folder; the answer stops following. */
export type FollowUploads = (folder: UploadFolder, onUploaded: (files: readonly FileModel[]) => void) => () => void;

/**
 * Takes the file module first and gives back a function of the FollowUploads shape, so the page
 * can treat it like one passed in by a caller.
 */
const followModuleUploads =
  (module: FileModule): FollowUploads =>
  (folder, onUploaded) => {
    const stream = new UploadTaskStream(
      folder,
      { onUploaded },
      { transfer: module.transfer, bridge: module.uploads, provider: () => module.files },
    );
    // Disposing the stream is the stop function; the page's effect runs it on unmount or when the
    // followed folder changes.
    return () => stream.dispose();
  };

export interface RevisionListViewProps {
  readonly fileId: string;
  readonly driveId: string;
  readonly parentFileId: string;
  readonly actionList: readonly string[];
  /** The notifier of the page; the app's by default. */
  readonly makeNotifier?: () => RevisionStateNotifier;
  /** The file module's uploads by default. */
  readonly followUploads?: FollowUploads;
  /** Opens the upload sheet; the upload manager's by default. */
  readonly showUploadView?: (context: PageContext, fileId: string) => Promise<void>;
}

/**
 * Passing the file id ties the upload to this file, and the limit of one file fits that: one
 * upload makes one new version.
 */
const appUploadView = (driveId: string, parentFileId: string) => (context: PageContext, fileId: string) =>
  new NimboUploadViewManager(context, driveId, parentFileId).showUploadView(false, { fileId, maxCount: 1 });

export function RevisionListView({
  fileId,
  driveId,
  parentFileId,
  actionList,
  makeNotifier,
  followUploads: givenFollowUploads,
  showUploadView,
}: RevisionListViewProps) {
  const t = useTr();
  const module = useFileModule();
  // Kept in state for a stable identity, since the effect below depends on it and would otherwise
  // stop and restart on each render. The initializer wrapper is needed too: React would call a
  // function given directly to useState.
  const [followUploads] = useState(() => givenFollowUploads ?? followModuleUploads(module));
  const page = usePageContext();
  const container = useContainer();
  // The notifier starts with the page's values and its first page; the first tab joins that load.
  const [provider] = useState(() =>
    createRevisionListProvider((ref) => {
      // The notifier is built inside the provider, from its ref, and provider creation runs once
      // per mount. The ids and actions it starts with are therefore those of the first render.
      const notifier = makeNotifier?.() ?? new RevisionStateNotifier(appRevisionEnvironment(ref));
      // Not awaited, so the notifier is handed out while its first page is still loading. A
      // rejection is logged here and does not stop the page from drawing.
      notifier
        .initParam({ actionList, driveId, fileId, parentFileId })
        .catch(logRejection('file.revision', 'The first revisions'));
      return notifier;
    }),
  );
  const [selected, setSelected] = useState(0);
  const canEdit = actionList.includes('FILE.EDIT');

  // A finished upload of a new version of this file puts the new revision first.
  useEffect(() => {
    // Without the right to edit nothing is followed, matching the upload button, which is hidden
    // by the same flag.
    if (!canEdit) return;
    // The returned stop function becomes the effect's cleanup, so the old follower ends before a
    // new one starts.
    return followUploads({ driveId, parentFileId, shareId: '' }, (files) => {
      // The folder can receive uploads of other files, so the batch is searched by file id. For
      // files "other" and "f1" on the page of f1, the second one is taken.
      const uploaded = files.find((file) => file.fileId === fileId);
      if (!uploaded) return;
      // The new row starts from the drive, file and revision ids alone; no other field of the
      // uploaded file is passed on.
      container
        .read(provider)
        .insertRevision(new RevisionFileModel(uploaded.driveId, uploaded.fileId, uploaded.revisionId))
        .catch(logRejection('file.revision', 'A new version'));
    });
  }, [canEdit, container, driveId, fileId, followUploads, parentFileId, provider]);

  // The sheet's failure is caught inside, so the button can ignore the promise it gets back.
  const upload = () =>
    (showUploadView ?? appUploadView(driveId, parentFileId))(page, fileId).catch(
      logRejection('file.upload', 'The upload sheet failed'),
    );

  // The key makes React mount a new TabListView on each tab change, so nothing kept inside that
  // view survives a switch. What must last, such as rows already read, has to live in the
  // notifier.
  return (
    <div className={styles.page} data-page="revision_list" data-file-id={fileId}>
      <CustomBackNavigatorBar title={t('file_history_version')} onBack={() => void page.navigator.maybePop()} />
      <div className={styles.tip}>
        <span className={styles.tipIcon} aria-hidden="true">
          i
        </span>
        <span>{t('file_history_top_tip')}</span>
      </div>
      <div className={styles.tabBar} role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.query}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={index === selected}
            onClick={() => setSelected(index)}
          >
            {t(tab.label)}
          </button>
        ))}
      </div>
      <TabListView
        key={tabs[selected]!.query}
        provider={provider}
        actionList={actionList}
        query={tabs[selected]!.query}
      />
      {canEdit && (
        <button type="button" className={styles.upload} data-revision-upload="" onClick={() => void upload()}>
          {t('file_history_upload_new_version')}
        </button>
      )}
    </div>
  );
}
