// The chat page's side drawer: the user's sessions by date group, with refresh, load more, edit
// mode (rename one, delete several), create chat and the menu of the two sheets and feedback.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { router, useContainer, useNotifier, usePageContext, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { EmptyListView } from '@nimbo/file_base';
import {
  NetworkErrorWidget,
  NimboCheckBox,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RotationProgressbarWidget,
  NimboSingleLineInputDialog,
  RefreshController,
  RefreshType,
  SingleInputType,
  TextCenterEllipsis,
} from '@nimbo/ui_kit';
import type { SessionResponse } from '../repositories/model/response/session_response';
import { failureTextOf } from '../chat/message_history';
import { EndFooterWidget } from '../../views/end_footer_widget';
import { AiIcon } from '../views/ai_icons';
import { ChatDeleteDialog } from './chat_delete_dialog';
import type { ChatHistoryState } from './chat_history_notifier';
import { chatHistoryEditProvider, chatHistoryEditStatusProvider, chatHistoryProvider } from './chat_history_provider';
import { ChatHistoryBallBottomSheet, ChatHistoryExplainBottomSheet } from './chat_history_sheets';
import styles from './history.module.css';

/**
 * Draws the session drawer and turns its taps into calls on the history notifier, the selection
 * notifier and the page's callbacks. On mount an effect starts the read of the history; the
 * watched list then shows as loading, error or data, and body() draws the matching view. Edit mode
 * and the selection live in providers, while the open menu and a running page load are local
 * state. A row tap goes through tapRow, which opens the session or changes the selection depending
 * on edit mode. Rename and delete in the footer act on that selection once a dialog has answered.
 */
export const feedbackRoute = 'vorta://profile/feedback';
/** Most characters of a session's name. */
export const sessionNameMaxLength = 244;
/** Distance to the list's end (px) below which the next page is read. */
const loadMoreSlack = 80;

export interface AiChatHistoryDrawerProps {
  /**
   * Called after a session or a new chat is picked, by the scrim, and by Escape while the menu is
   * shut. The drawer has no open flag of its own, so the owner has to unmount it.
   */
  onCloseDrawer: () => void;
  onCreateChat: () => void;
  /**
   * Runs before onCloseDrawer, so the page knows the session by the time it is asked to close the
   * drawer.
   */
  onSelectSession: (session: SessionResponse) => void;
}

/**
 * Joins the date groups in the map's order. Sessions still behind nextMarker are not in the state,
 * so check all does not reach them.
 */
const allSessions = (state: ChatHistoryState): SessionResponse[] => [...state.sessionMap.values()].flat();

type MenuValue = 'explain' | 'ball' | 'feedback';
/**
 * Drawn top to bottom in this order. The value picks the branch in choose, the key goes to tr.
 */
const menuEntries: readonly { value: MenuValue; key: string }[] = [
  { value: 'explain', key: 'ai_menu_explain' },
  { value: 'ball', key: 'ai_menu_ball' },
  { value: 'feedback', key: 'ai_menu_feedback' },
];

/** The drawer; made afresh at each opening, so edit mode and the selection start empty. */
export function AiChatHistoryDrawer({ onCloseDrawer, onCreateChat, onSelectSession }: AiChatHistoryDrawerProps) {
  const tr = useTr();
  const context = usePageContext();
  const { dialogs } = useServices();
  const history = useNotifier(chatHistoryProvider);
  const list = useWatch(chatHistoryProvider);
  // Selection and edit flag are watched, so a change made through selector or the container
  // redraws rows and footer.
  const selection = useWatch(chatHistoryEditProvider);
  const selector = useNotifier(chatHistoryEditProvider);
  const editing = useWatch(chatHistoryEditStatusProvider);
  const container = useContainer();
  const [menuOpen, setMenuOpen] = useState(false);
  // True while a further page is being read: it holds back onScroll and switches the list's footer
  // to its loading look.
  const [loadingMore, setLoadingMore] = useState(false);
  // One controller per mounting, shared by the pull view and refresh, and disposed in the effect's
  // cleanup.
  const pull = useMemo(() => new RefreshController(), []);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Before the first page is in, the check does nothing; later the build is the one made before.
    void history.checkChatHistory();
    void history.build();
    // The panel takes the focus, which tabIndex -1 permits, so that Escape pressed right after
    // opening bubbles up to the layer's onKeyDown.
    panel.current?.focus({ preventScroll: true });
    return () => pull.dispose();
  }, [history, pull]);

  // Null while loading and after an error; sessions is then empty and onScroll returns early.
  const data = list.status === 'data' ? list.value : null;
  const sessions = data ? allSessions(data) : [];
  const chosen = selection.length;

  // Leaving edit mode empties the selection first, so the next entry starts with no row checked.
  // Entering it leaves the selection as it is.
  const toggleEdit = () => {
    if (editing) selector.cleanSelectChat();
    container.read(chatHistoryEditStatusProvider).value = !editing;
  };
  // Shared by the pull gesture, the error view's retry and the empty view. The pull indicator is
  // released at once, without waiting for the read.
  const refresh = () => {
    void history.refresh();
    pull.refreshCompleted();
  };
  const onScroll = (element: HTMLDivElement) => {
    // An empty or absent nextMarker means the last page is in, the same test that makes body()
    // draw the end footer.
    if (loadingMore || !data?.nextMarker) return;
    // The pixels still hidden below the view. With a scrollHeight of 1000 and a clientHeight of
    // 400, a scrollTop of 500 leaves 100 and returns, while 520 leaves 80 and reads on.
    if (element.scrollHeight - element.scrollTop - element.clientHeight > loadMoreSlack) return;
    setLoadingMore(true);
    // finally clears the flag after a failure too; otherwise one failed page would block further
    // reads until the drawer is mounted again.
    void history.loadMore().finally(() => setLoadingMore(false));
  };
  // Outside edit mode the tap opens the session and closes the drawer; in edit mode it flips the
  // row's selection and the drawer stays.
  const tapRow = (session: SessionResponse) => {
    if (!editing) {
      onSelectSession(session);
      onCloseDrawer();
    } else if (selector.isSelected(session)) selector.removeSelectChat(session);
    else selector.addSelectChat(session);
  };
  // With the count equal to the sessions in the list the tap clears, otherwise it adds each of
  // them. With 2 of 3 chosen it completes the selection, and the next tap empties it. The button's
  // label uses the same comparison.
  const checkAll = () => {
    if (chosen === sessions.length) selector.cleanSelectChat();
    else for (const session of sessions) selector.addSelectChat(session);
  };
  const rename = async () => {
    // The rename button is marked aria-disabled but not disabled, so a click still arrives with
    // nothing selected and has to end here.
    const session = selection.length === 1 ? selection[0] : undefined;
    if (!session) return;
    const name = await dialogs.show<string>(
      context,
      () => (
        <NimboSingleLineInputDialog
          title={tr('ai_chat_rename')}
          initialName={session.summary}
          hint={tr('ai_chat_rename_hint')}
          inputType={SingleInputType.normal}
          maxLength={sessionNameMaxLength}
        />
      ),
      { barrierDismissible: true },
    );
    // A dismissed dialog gives no name, and an empty or unchanged one needs no request. Renaming
    // "Plan" to "Plan" therefore sends nothing.
    if (name && name !== session.summary) await history.updateChat(session, name);
  };
  const deleteChat = async () => {
    // As with rename, the delete button stays clickable at zero, so the empty selection is turned
    // away before a dialog opens.
    if (chosen === 0) return;
    const sure = await dialogs.show<boolean>(context, () => <ChatDeleteDialog />, {
      look: 'cupertino',
      barrierDismissible: true,
    });
    // Compared with true because a dismissed dialog may answer undefined. The selection is read
    // from the notifier after the wait, not from the value captured by this render.
    if (sure === true) await history.deleteChat(selector.state, selector);
  };
  // The menu is closed first, so it is not still open over the drawer when the user returns from
  // the sheet or the feedback page.
  const choose = (value: MenuValue) => {
    setMenuOpen(false);
    if (value === 'explain') void dialogs.bottomSheet(<ChatHistoryExplainBottomSheet />, context, { radius: 0 });
    else if (value === 'ball') void dialogs.bottomSheet(<ChatHistoryBallBottomSheet />, context, { radius: 0 });
    else void router.navigateTo(context, feedbackRoute, { rootNavigator: true, routeSettings: { name: 'feedback' } });
  };
  // Escape peels off one layer at a time: an open menu first, the drawer on the next press.
  // Stopping the propagation keeps React handlers further up from acting on the same key.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    if (menuOpen) setMenuOpen(false);
    else onCloseDrawer();
  };

  // The order of the checks matters: loading and error have no data and thus no sessions, so
  // testing for emptiness first would show them as an empty history.
  const body = () => {
    if (list.status === 'loading')
      return (
        <div className={styles.centre}>
          <RotationProgressbarWidget width={28} height={28} />
        </div>
      );
    if (list.status === 'error')
      return (
        <NetworkErrorWidget retry={refresh} info={failureTextOf(list.error)} refreshType={RefreshType.pullToRefresh} />
      );
    // Past this line sessions has entries, which implies that data is set; the data! uses below
    // rely on it.
    if (sessions.length === 0) return <EmptyListView hideAddButton title={tr('ai_chat_empty')} refresh={refresh} />;
    return (
      <NimboPullToRefresh controller={pull} onRefresh={refresh} onScroll={onScroll}>
        <div className={styles.groups}>
          {[...data!.sessionMap].map(([label, group]) =>
            group.length === 0 ? null : (
              <section key={label} className={styles.group} aria-label={label} data-ai-group={label}>
                <h3 className={styles.groupLabel}>{label}</h3>
                <ul className={styles.card}>
                  {group.map((session) => {
                    // Rows are announced as checkboxes in edit mode alone; outside it they stay
                    // plain buttons without aria-checked.
                    const selected = editing && selector.isSelected(session);
                    return (
                      <li key={session.sessionId} className={styles.rowItem}>
                        <button
                          type="button"
                          className={styles.row}
                          onClick={() => tapRow(session)}
                          {...(editing ? { role: 'checkbox', 'aria-checked': selected } : {})}
                          data-ai-session={session.sessionId}
                        >
                          <TextCenterEllipsis text={session.summary} className={styles.summary} />
                          {editing && <NimboCheckBox size={20} value={selected} />}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </section>
            ),
          )}
          {data!.nextMarker ? (
            <NimboLoadingFooterWidget status={loadingMore ? 'loading' : 'idle'} />
          ) : (
            <EndFooterWidget text={tr('ai_no_more_content')} />
          )}
        </div>
      </NimboPullToRefresh>
    );
  };

  // Keys pressed anywhere inside bubble to this layer. In the edit bar, rename gives way to an
  // empty gap from two selected sessions on, since it takes exactly one, while delete stays
  // active.
  return (
    <div className={styles.drawerLayer} data-ai-drawer onKeyDown={onKeyDown}>
      <div className={styles.scrim} onClick={onCloseDrawer} data-ai-drawer-scrim aria-hidden="true" />
      <div
        ref={panel}
        className={styles.drawer}
        role="dialog"
        aria-modal="true"
        aria-label={tr('ai_chat_history')}
        tabIndex={-1}
      >
        <header className={styles.drawerHeader}>
          <div className={styles.menuBar}>
            <button
              type="button"
              className={styles.menuButton}
              aria-label={tr('ai_menu')}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen(!menuOpen)}
              data-ai-history-menu
            >
              <AiIcon name="more" size={24} />
            </button>
          </div>
          <div className={styles.titleRow}>
            <h2 className={styles.drawerTitle}>{tr('ai_chat_history')}</h2>
            <button type="button" className={styles.editToggle} onClick={toggleEdit} data-ai-edit={editing}>
              {tr(editing ? 'cancel_btn' : 'edit_btn')}
            </button>
          </div>
        </header>
        {menuOpen && (
          <>
            <div className={styles.menuBarrier} onClick={() => setMenuOpen(false)} aria-hidden="true" />
            <ul className={styles.menu} role="menu" aria-label={tr('ai_menu')}>
              {menuEntries.map((entry) => (
                <li key={entry.value} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    className={styles.menuEntry}
                    onClick={() => choose(entry.value)}
                    data-ai-menu-entry={entry.value}
                  >
                    {tr(entry.key)}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
        <div className={styles.drawerBody}>{body()}</div>
        <footer className={styles.drawerFooter}>
          {editing ? (
            <div className={styles.editBar} data-ai-edit-bar>
              <button type="button" className={styles.editButton} onClick={checkAll} data-ai-check-all>
                {tr(chosen === sessions.length ? 'uncheck_all_btn' : 'check_all_btn')}
              </button>
              {chosen <= 1 ? (
                <button
                  type="button"
                  className={`${styles.editButton} ${styles.renameButton}`}
                  data-active={chosen === 1}
                  aria-disabled={chosen !== 1}
                  onClick={() => void rename()}
                  data-ai-rename
                >
                  {tr('ai_chat_rename')}
                </button>
              ) : (
                <span className={styles.editGap} data-ai-rename-gap />
              )}
              <button
                type="button"
                className={`${styles.editButton} ${styles.deleteButton}`}
                data-active={chosen > 0}
                aria-disabled={chosen === 0}
                onClick={() => void deleteChat()}
                data-ai-delete
              >
                {tr('delete_btn')}
              </button>
            </div>
          ) : (
            <button
              type="button"
              className={styles.createButton}
              onClick={() => {
                // Same order as for a chosen session: the page acts first, then the drawer is
                // asked to close.
                onCreateChat();
                onCloseDrawer();
              }}
              data-ai-create-chat
            >
              <AiIcon name="newChat" size={18} />
              <span>{tr('ai_create_chat')}</span>
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}
