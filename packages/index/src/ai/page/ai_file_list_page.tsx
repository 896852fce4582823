// All files of an answer, as a list or an image grid on the shared file list. The files come from
// the route (which a link may carry), so each is read again from the service by its id first.
import { useState } from 'react';
import {
  notifierProvider,
  usePageContext,
  useTr,
  useWatch,
  type AppServices,
  type DetailViewComponent,
  type FileModel,
} from '@nimbo/base_sdk';
import {
  FileListBaseView,
  FileListStateNotifier,
  FileOperationProvider,
  ListExtraParams,
  type FileListEnvironment,
  type ListFileResponse,
} from '@nimbo/file_base';
import { CustomBackNavigatorBar, closeRoute } from '@nimbo/ui_kit';
import { getFilesByIds } from '../chat/answer_files';
import styles from '../views/ai_views.module.css';

/** The fixed list of an answer's files; its one page is the files read again by id. */
export class AIFileListNotifier extends FileListStateNotifier {
  private _files: Promise<FileModel[]> | null = null;

  constructor(
    env: FileListEnvironment,
    private readonly _given: readonly FileModel[],
  ) {
    super(env);
  }

  async listApi(): Promise<ListFileResponse> {
    this._files ??= getFilesByIds(
      this.env.fileApi,
      // A refused file is named by the service's refusal, never by what the link claimed.
      this._given.map((f) => ({ driveId: f.driveId, fileId: f.fileId, name: null })),
    );
    return { items: await this._files, nextMarker: '' };
  }
}

/** The list's collaborators from the app's services; it registers nowhere. */
export function aiListEnvironment(services: AppServices): FileListEnvironment {
  const { api, session, toasts, components } = services;
  return {
    fileApi: new FileOperationProvider(api, () => session),
    session: () => session,
    openLists: () => ({ add: () => undefined, remove: () => undefined }),
    toast: (text) => toasts.show(text),
    detailView: () => components.getComponent<DetailViewComponent>('detail'),
  };
}

let _lists = 0;

/** "vorta://file/ai": the answer's files, a grid when `allImage`. */
export function AIFileListPage({ files, allImage }: { files: readonly FileModel[]; allImage: boolean }) {
  const tr = useTr();
  const context = usePageContext();
  const [provider] = useState(() =>
    notifierProvider((ref) => new AIFileListNotifier(aiListEnvironment(ref.services), files), {
      name: `aiFileList#${++_lists}`,
      autoDispose: true,
    }),
  );
  const state = useWatch(provider);
  const [params] = useState(
    () =>
      new ListExtraParams({
        hiddenTitleBar: true,
        showUploadBtn: false,
        layout: allImage ? 'grid' : 'list',
        cacheProvider: false,
        showSearchBar: false,
      }),
  );
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  const count = state.currentFileList?.length ?? files.length;
  return (
    <div className={styles.filePage} data-page="ai-file-list" data-ai-file-list={allImage ? 'grid' : 'list'}>
      {!selecting && (
        <CustomBackNavigatorBar
          title={tr('file_total_nums', { count: String(count) })}
          onBack={() => closeRoute(context)}
        />
      )}
      <div className={styles.fileBody}>
        <FileListBaseView stateNotifierProvider={provider} listExtraParams={params} />
      </div>
    </div>
  );
}
