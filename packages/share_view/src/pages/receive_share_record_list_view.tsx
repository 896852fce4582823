// The history of shares received on this device; a tap reopens one.
import {
  Log,
  NimboShareViewComponent,
  router,
  tr as translate,
  useContainer,
  usePageContext,
  useServices,
  usePopScope,
  useTr,
  useWatch,
  type PageContext,
  type SessionView,
} from '@nimbo/base_sdk';
import { TransferIcon } from '@nimbo/file_base';
import {
  NetworkErrorWidget,
  NimboCupertinoAlertDialog,
  NimboCustomPopup,
  RefreshType,
  closeRoute,
  showKitDialog,
  KitIcon,
} from '@nimbo/ui_kit';
import type { ShareRecord } from '../db/share_record';
import {
  historyRecordsProvider,
  recordServiceProvider,
  refreshTriggerProvider,
  todayRecordsProvider,
  type RecordsState,
} from '../db/share_record_provider';
import { instantOf, ShareTimeTexts } from '../utils/received_share_texts';
import { earlierLimit, historyLeavesByPop, recordListLimit, recordSections } from './record_sections';
import styles from './receive_share_pages.module.css';

/**
 * Loading, failed and absent states all count as no records, so the caller must look at kind
 * itself to tell them from an empty history.
 */
const loadedOf = (state: RecordsState | null): readonly ShareRecord[] => (state?.kind === 'data' ? state.records : []);

/** Leaves the history: back to the opener, or to sign-in when nothing is under it. */
function leaveHistory(page: PageContext, session: Pick<SessionView, 'isShowShareRecord' | 'hasAccessToken'>): void {
  // The title bar's back button and the system back both end up here. Signing in clears the stack,
  // so the history does not stay underneath.
  if (historyLeavesByPop(session.isShowShareRecord, session.hasAccessToken)) page.navigator.pop();
  else void router.navigateTo(page, '/login', { clearStack: true });
}

/**
 * Asks before the history is cleared. It uses the plain translate function because hooks such as
 * useTr work only inside a component or another hook.
 */
async function confirmClear(page: PageContext): Promise<boolean> {
  const answer = await showKitDialog<boolean>(page, (dialog) => (
    <NimboCupertinoAlertDialog
      title={translate('file_share_record_clear')}
      content={translate('file_share_record_clear_tip')}
      confirmText={translate('share_page_confirm')}
      cancelText={translate('share_page_cancel')}
      onCancel={() => closeRoute(dialog, false)}
      onConfirm={() => closeRoute(dialog, true)}
    />
  ));
  // The dialog may close without either button and give no boolean, so anything but true counts as
  // a no.
  return answer === true;
}

/**
 * Shows today's records first and fills what is left of the limit with earlier ones. The two
 * groups come from separate providers, and the second depends on the size of the first.
 * recordSections then decides on headers, separator and the empty notice.
 */
export function ReceiveShareRecordListView() {
  const tr = useTr();
  const page = usePageContext();
  const container = useContainer();
  const { session } = useServices();
  // Today's records may use up the whole limit on their own.
  const todayState = useWatch(todayRecordsProvider(recordListLimit));
  const today = loadedOf(todayState);
  // The number of earlier records that still fit. While today's records are loading their count is
  // 0, so this starts from an empty day and is worked out again when they arrive.
  const room = earlierLimit(today.length);
  // Earlier records are asked for only while today's leave room.
  const earlierState = useWatch(historyRecordsProvider(room > 0 ? room : recordListLimit));
  const sections = recordSections(today, room > 0 ? loadedOf(earlierState) : []);
  // Without room, the earlier provider's state is ignored here and in the line below, so a slow or
  // failed query for unused records cannot hide today's.
  const loading = todayState.kind === 'loading' || (room > 0 && earlierState.kind === 'loading');
  const failed = todayState.kind === 'error' || (room > 0 && earlierState.kind === 'error');
  // Decides whether there is anything to clear. The group in the title bar is otherwise hidden but
  // keeps its space, so the title stays put.
  const hasRecords = sections.today.length > 0 || sections.earlier.length > 0;
  // The validity texts count from the last change of the records.
  const now = useWatch(refreshTriggerProvider).getTime();

  // The handler navigates by itself through leaveHistory, so it always answers false.
  usePopScope(() => {
    leaveHistory(page, session);
    return false;
  });

  // Passes the stored id, domain and password on, with "" for missing ones. The origin 'history'
  // makes the share page close with a plain pop and leave out its anonymous notice. Without a
  // registered share component the tap does nothing, and a failed opening is only logged.
  const reopen = (record: ShareRecord) => {
    const share = NimboShareViewComponent.getInstance();
    void share
      ?.goToShareDetails(page, record.shareId ?? '', record.domainId ?? '', record.pwd ?? '', { fromPage: 'history' })
      .catch(() => Log.d('[ReceiveShareRecordListView] 打开分享失败'));
  };

  // A declined dialog ends here and leaves the records untouched. The service is read only after
  // the answer.
  const clear = async () => {
    if (!(await confirmClear(page))) return;
    await container.read(recordServiceProvider).value.clearAll();
  };

  // A failure is tested before loading, so an error in one group shows at once even if the other
  // is still on its way. Retrying fires the shared refresh trigger, not a single query. Rows are
  // keyed by record id, or by share id where a record has none.
  return (
    <div className={styles.page} data-page="share-record">
      <div className={styles.titleBar}>
        <button
          type="button"
          aria-label="share_record_back"
          className={styles.close}
          onClick={() => leaveHistory(page, session)}
        >
          <KitIcon name="back" size={24} />
        </button>
        <div className={styles.title}>{tr('file_share_record')}</div>
        <div style={{ visibility: hasRecords ? undefined : 'hidden', display: 'flex', alignItems: 'center' }}>
          {hasRecords && (
            <button type="button" className={styles.link} data-record-clear onClick={() => void clear()}>
              {tr('file_share_record_clear')}
            </button>
          )}
          <TransferIcon />
        </div>
      </div>
      {failed ? (
        <NetworkErrorWidget
          refreshType={RefreshType.pullToRefresh}
          retry={() => container.read(refreshTriggerProvider).triggerRefresh()}
        />
      ) : loading ? (
        <div className={styles.center} aria-busy="true" />
      ) : (
        <>
          <div className={styles.scroll} data-record-list>
            {sections.today.length > 0 && (
              <>
                <div className={styles.recordHeader} data-record-header="today">
                  {tr('file_share_record_today')}
                </div>
                {sections.today.map((record) => (
                  <RecordRow key={record.id ?? record.shareId} record={record} now={now} onTap={reopen} />
                ))}
                {sections.showSeparator && <div className={styles.separator} data-record-separator />}
              </>
            )}
            {sections.showHistoryHeader && (
              <div className={styles.recordHeader} data-record-header="history">
                {tr('file_share_record_history')}
                <NimboCustomPopup
                  content={<span>{tr('file_share_record_history_limit')}</span>}
                  backgroundColor={0xff333333}
                  arrowColor={0xff333333}
                  semanticsLabel="history_limit_tip"
                >
                  <span aria-label="history_limit_tip" role="button">
                    <KitIcon name="info" size={14} />
                  </span>
                </NimboCustomPopup>
              </div>
            )}
            {sections.earlier.map((record) => (
              <RecordRow key={record.id ?? record.shareId} record={record} now={now} onTap={reopen} />
            ))}
            {sections.showEmpty && (
              <div className={styles.noAccess} data-record-empty>
                <div>{tr('file_share_record_no_data')}</div>
              </div>
            )}
          </div>
          <div className={styles.bottomTip} data-record-tip>
            {tr('file_share_record_tips_no_account')}
            <span className={styles.highlight}>{tr('file_share_record_tips_share_link')}</span>
            {tr('file_share_record_tips_and')}
            <span className={styles.highlight}>{tr('file_share_record_tips_download')}</span>
            {tr('file_share_record_tips_login')}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * One record as a button that gives the whole record back to onTap. now comes from the parent, so
 * all rows measure their validity from the same moment.
 */
function RecordRow({ record, now, onTap }: { record: ShareRecord; now: number; onTap: (record: ShareRecord) => void }) {
  const tr = useTr();
  // Null when the stored expiration yields no instant; the row then shows no validity text.
  const expiry = instantOf(record.expiration);
  const validity = expiry === null ? '' : ShareTimeTexts.getExpireTimeStr(expiry, now);
  // Without an expiry, now takes its place, so a remaining time of 0 is judged. The result picks
  // the highlight and the 'soon' or 'later' mark, while the text itself stays empty.
  const expiring = ShareTimeTexts.isExpireTimeSpace(expiry ?? now, now);
  return (
    <button type="button" className={styles.recordRow} data-record={record.shareId ?? ''} onClick={() => onTap(record)}>
      <div className={styles.recordTile} />
      <div className={styles.recordLines}>
        <div className={styles.ellipsis}>{tr('file_share_creator', { name: record.creatorName ?? '' })}</div>
        <div className={styles.recordSub}>
          {record.seeTime ?? ''}
          {tr('file_view')}{' '}
          <span className={expiring ? styles.expiring : undefined} data-record-validity={expiring ? 'soon' : 'later'}>
            {validity}
          </span>
        </div>
      </div>
      <KitIcon name="chevron" size={14} />
    </button>
  );
}
