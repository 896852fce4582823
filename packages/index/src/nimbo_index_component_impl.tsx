import type { NimboIndexComponent, ProviderContainer, TrackerSink } from '@nimbo/base_sdk';
import { chatHistoryProvider } from './ai/history/chat_history_provider';
import { IndexServicesScope, type IndexServices, type IndexSession } from './index_services';
import { LazyIndexPage, preloadIndexPage } from './page/lazy_index_page';
import type { StartRecord } from './page/index_actions';
import { LazyKnowledgeBasePage, preloadKnowledgeBasePage } from './knowledge_base/page/lazy_knowledge_base_page';
import { configAllRoutes } from './route/index_routes';
import { aiFloatBallVisibleNotifier } from './views/ai_float_ball_visible';

export interface IndexComponentOptions {
  /** Where the home page reports its start time. */
  tracker?: TrackerSink;
  /** The app's start-up record, from which the home page reports its start time once. */
  startRecord?: () => StartRecord;
  /** The signed-in session, read when the ball's switch is first made. */
  session: () => IndexSession;
  /** The app's state container, where the assistant's session list lives. */
  container?: () => ProviderContainer | null | undefined;
}

/** The home module as other modules reach it: the home and knowledge-base tabs and the ball's switch. */
export class NimboIndexComponentImpl implements NimboIndexComponent {
  private readonly _services: IndexServices;
  private readonly _session: () => IndexSession;
  private readonly _container: () => ProviderContainer | null | undefined;

  constructor({ tracker, session, startRecord, container }: IndexComponentOptions) {
    const none: StartRecord = { launchTimeMs: undefined, launchedSignedIn: false };
    this._services = { tracker: tracker ?? { event: () => {} }, startRecord: startRecord ?? (() => none) };
    this._session = session;
    this._container = container ?? (() => null);
  }

  name(): string {
    return 'index';
  }

  init(): void {
    configAllRoutes();
  }

  /** The home tab's page; it opens its pages on the root navigator, having none of its own. */
  getIndexHomeView() {
    return (
      <IndexServicesScope services={this._services}>
        <LazyIndexPage />
      </IndexServicesScope>
    );
  }

  getKnowledgeBaseHomeView() {
    return <LazyKnowledgeBasePage />;
  }

  preloadHomeViews(): void {
    preloadIndexPage();
    preloadKnowledgeBasePage();
  }

  aiFloatBallVisible(visible: boolean): void {
    aiFloatBallVisibleNotifier(this._session()).value = visible;
  }

  /** The next user never sees the previous user's sessions. */
  logout(): void {
    this._container()?.invalidate(chatHistoryProvider);
  }
}
