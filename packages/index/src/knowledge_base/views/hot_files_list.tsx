import { useEffect } from 'react';
import {
  navigatorKeys,
  useServices,
  useTr,
  type DetailViewComponent,
  type FileModel,
  type StateNotifier,
  useNotifierState,
} from '@nimbo/base_sdk';
import { NetworkErrorWidget, RefreshType, TextCenterEllipsis } from '@nimbo/ui_kit';
import type { HotKnowledgeFilesStateNotifier, Loaded } from '../state/knowledge_base_lists';
import styles from './knowledge_base_views.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of a local time. */
export function hotFilesUpdateTime(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** The height of a hot-files section for `count` files: on the tab with its title and more link, on a details page without. */
export function hotSectionHeight(count: number, place: 'tab' | 'details'): number {
  if (count === 0) return 0;
  return 30 * Math.min(count, 3) + 48 + (place === 'tab' ? 60 : 20);
}

const rankColours = ['#FF5A4E', '#FF8A1F', '#FFB41F'];

/** The medal of the first three ranks. */
function RankMedal({ rank }: { rank: number }) {
  return (
    <svg width={18} height={30} viewBox="0 0 18 30" aria-hidden="true" focusable="false">
      <path d="M4 2h4l3 8H7zM14 2h-4L7 10h4z" fill={rankColours[rank - 1]} opacity={0.55} />
      <circle cx="9" cy="17" r="8" fill={rankColours[rank - 1]} />
      <text x="9" y="21" textAnchor="middle" fontSize="10" fontWeight="700" fill="#fff">
        {rank}
      </text>
    </svg>
  );
}

/** One hot file: its rank and name; a tap opens its preview with the ids of its knowledge base. */
export function HotFileItemWidget({ file, index }: { file: FileModel; index: number }) {
  const { components } = useServices();
  const open = () => {
    const detail = components.getComponent<DetailViewComponent>('detail');
    const context = navigatorKeys.root.currentContext;
    if (!detail || !context) return;
    detail.previewRequestFile(context, file.fileId, file.driveId, {
      showMoreBtn: true,
      knowledgeCategoryId: file.knowledgeCategoryId ?? '',
      knowledgeBaseId: file.knowledgeBaseId ?? '',
      filePath: file.filePath ?? undefined,
    });
  };
  return (
    <li className={styles.hotRow} data-hot-rank={index + 1} data-name={file.name ?? ''}>
      <button type="button" className={styles.hotButton} onClick={open}>
        {index < 3 ? <RankMedal rank={index + 1} /> : <span className={styles.hotNumber}>{index + 1}</span>}
        <TextCenterEllipsis text={file.name ?? ''} className={styles.hotName} />
      </button>
    </li>
  );
}

export interface HotKnowledgeFilesListWidgetProps {
  maxCount: number;
  knowledgeBaseIds?: readonly string[];
  notifier: HotKnowledgeFilesStateNotifier;
  /** The local time of drawing (the device's clock by default). */
  now?: () => Date;
}

/** The hot files of a notifier: loads them when made, then the update time and up to `maxCount` rows. */
export function HotKnowledgeFilesListWidget({
  maxCount,
  knowledgeBaseIds,
  notifier,
  now,
}: HotKnowledgeFilesListWidgetProps) {
  const t = useTr();
  const state = useNotifierState(notifier as StateNotifier<Loaded<readonly FileModel[]>>);
  useEffect(() => {
    void notifier.refresh({ knowledgeBaseIds });
    // Loaded once when made; later loads are the owner's refreshes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  if (state.status === 'loading') return null;
  if (state.status === 'error')
    return (
      <NetworkErrorWidget
        refreshType={RefreshType.pullToRefresh}
        info={state.message}
        retry={() => void notifier.refresh({ knowledgeBaseIds })}
      />
    );
  if (state.value.length === 0) return null;
  return (
    <div className={styles.hotList}>
      <p className={styles.hotTime}>
        {t('hot_files_update_time', { time: hotFilesUpdateTime((now ?? (() => new Date()))()) })}
      </p>
      <ol className={styles.hotRows} aria-label={t('hot_knowledge_base_files')}>
        {state.value.slice(0, maxCount).map((file, i) => (
          <HotFileItemWidget key={`${file.driveId}/${file.fileId}`} file={file} index={i} />
        ))}
      </ol>
    </div>
  );
}
