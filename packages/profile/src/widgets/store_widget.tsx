/*
 * Draws the storage box from figures computed elsewhere: `storeFigures` turns the drive and the
 * session's drive id into texts, a share and a tip, and the component only picks what to show. A
 * warning tip replaces the used and total sizes, while the percentage stays in either case. When
 * no bar is due, a spacer element takes its place.
 */
import { useTr, useServices } from '@nimbo/base_sdk';
import type { UserDriveInfo } from '../models/user_drive_info';
import { Progressbar } from './progressbar';
import { storeFigures } from './store_figures';
import styles from './store_widget.module.css';

/**
 * Drops the alpha byte and writes the rest as a CSS colour: 0xff75f3ff becomes "#75f3ff". The
 * padding keeps leading zeros, without which a colour with a small red part would come out too
 * short.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export interface StoreWidgetProps {
  readonly drive: UserDriveInfo;
  /** The bar's width; the box's whole inner width by default. */
  readonly width?: number;
}

/** The used share of the default drive: a text line, the percentage and a bar. */
export function StoreWidget({ drive, width }: StoreWidgetProps) {
  const tr = useTr();
  const { session } = useServices();
  const f = storeFigures(drive, session.driveId);
  const barWidth = width ?? '100%';
  return (
    <div className={styles.box} data-testid="profile-store">
      <div className={styles.row}>
        {f.tip === 'noSpace' || f.tip === 'notEnough' ? (
          <span className={`${styles.tip} ${styles.warning}`}>
            {tr(f.tip === 'noSpace' ? 'profile_no_space' : 'profile_not_enough_free_space')}
          </span>
        ) : (
          <span className={styles.tip}>
            {tr('profile_used')}
            <span className={styles.used}>{f.usedText}</span>
            {' / '}
            {tr('profile_total')}
            {f.totalText}
          </span>
        )}
        <span className={styles.percent}>{f.percent}</span>
      </div>
      {f.showBar ? (
        <Progressbar
          width={barWidth}
          label={tr('profile_storage_used')}
          value={f.share}
          background={{ background: '#ebf0ff', borderRadius: 4 }}
          fill={{ background: `linear-gradient(to right, ${f.gradient.map(hex).join(', ')})`, borderRadius: 4 }}
        />
      ) : (
        <div className={styles.spacer} />
      )}
    </div>
  );
}
