import {
  Navigator,
  logRejection,
  navigatorKeys,
  router,
  type FileModel,
  type AppServices,
  type NimboFileViewComponent,
  type PageContext,
  type SelectFolderViewOptions,
} from '@nimbo/base_sdk';
import { closeUploadStreams, disposeDocumentCreations, initFileBaseRoutes } from '@nimbo/file_base';
import { CustomMaterialPageRoute, renderKitPage } from '@nimbo/ui_kit';
import { FileTeamServicesScope, type FileTeamServices, type PageTracker } from '../file/file_team_services';
import { FileBarView } from '../file/tab/file_bar_view';
import { FileTabControlUtils } from '../file/tab/file_tab_control_utils';
import { SelectionMode } from '../file/selection_mode';
import { fileRoutes, revisionRoute } from '../route/file_route_args';
import { initFileRoutes } from '../route/file_routes';
import { LazySelectFileHomePage } from '../file/picker/lazy_picker';
import { LazySelectorFolderFileView } from '../file/select_folder/lazy_select_folder';

/** What the session tells the component. */
export type FileComponentSession = Pick<AppServices['session'], 'rootGroupDriveId' | 'rootGroupDriveUploadEnabled'>;

export interface FileComponentOptions {
  /** Where the files tab reports its page views. */
  tracker?: PageTracker;
  /** The signed-in session, read at each use. */
  session: () => FileComponentSession;
  /** Defines the folder route; the file-list module's by default. */
  defineFolderRoute?: () => void;
}

/** The drive module as other modules reach it: the files tab, its routes and the pages it opens. */
export class NimboFileComponentIml implements NimboFileViewComponent {
  private readonly _services: FileTeamServices;
  private readonly _session: () => FileComponentSession;
  private readonly _defineFolderRoute: () => void;

  constructor({ tracker, session, defineFolderRoute = initFileBaseRoutes }: FileComponentOptions) {
    this._services = { tracker: tracker ?? { pageIn: () => {}, pageOut: () => {} } };
    this._session = session;
    this._defineFolderRoute = defineFolderRoute;
  }

  name(): string {
    return 'teamFile';
  }

  init(): void {
    initFileRoutes(this._defineFolderRoute);
  }

  /** The files tab: a navigator of its own under the key "file", whose first page is the tab. */
  getTeamHomeView(viewKey: string) {
    const services = this._services;
    return (
      <Navigator
        key={viewKey}
        navigatorKey={navigatorKeys.file}
        initialRoute={() =>
          new CustomMaterialPageRoute(
            () => (
              <FileTeamServicesScope services={services}>
                <FileBarView viewKey={viewKey} />
              </FileTeamServicesScope>
            ),
            { settings: { name: '/' }, closeAnim: true },
          )
        }
        renderPage={renderKitPage}
      />
    );
  }

  /** The folder selector of the upload-target picker's folder page. */
  getSelectFolderView(options: SelectFolderViewOptions) {
    return <LazySelectorFolderFileView {...options} />;
  }

  teamDriveRootUploadEnable(): boolean {
    const session = this._session();
    return session.rootGroupDriveId !== '' && session.rootGroupDriveUploadEnabled;
  }

  goToTargetTabIndex(index: number, chip?: string): void {
    FileTabControlUtils.getInstance().goToTargetIndex(index, chip);
  }

  /** The AI assistant's file picker; answers the chosen files, or nothing when it closes without a choice. */
  async openSelectFilesPage(context: PageContext, chosen: ReadonlySet<FileModel>): Promise<Set<FileModel> | undefined> {
    const navigator = navigatorKeys.root.currentState ?? context.navigator;
    const route = new CustomMaterialPageRoute<Set<FileModel>>(
      () => <LazySelectFileHomePage chosen={chosen} selectionMode={SelectionMode.single} />,
      { settings: { name: fileRoutes.selectFiles } },
    );
    const picked = await navigator.push(route);
    return picked ?? undefined;
  }

  unzipFile(context: PageContext, file: FileModel): void {
    void router
      .navigateTo(context, fileRoutes.unzip, {
        rootNavigator: true,
        transition: 'inFromRight',
        routeSettings: { arguments: { file } },
      })
      .catch(logRejection('file.team', 'Opening the archive failed'));
  }

  openStarView(context: PageContext): void {
    void router
      .navigateTo(context, fileRoutes.star, { rootNavigator: true })
      .catch(logRejection('file.team', 'Opening the starred files failed'));
  }

  openRevisionPage(context: PageContext, file: FileModel): void {
    void router
      .navigateTo(context, revisionRoute(file), { rootNavigator: true, transition: 'inFromRight' })
      .catch(logRejection('file.team', 'Opening the revisions failed'));
  }

  /** Sign-out: the lists stop following uploads and the documents being created are forgotten. */
  dispose(): void {
    closeUploadStreams();
    disposeDocumentCreations();
  }
}
