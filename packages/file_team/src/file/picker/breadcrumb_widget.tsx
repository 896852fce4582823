/*
 * Draws the trail as a row of buttons: the root label first, then one button per crumb with an
 * arrow between neighbours. It keeps no state of its own: a tap is only reported through onTap,
 * and the trail changes when the parent passes another array.
 */
import { Fragment } from 'react';
import type { FileModel } from '@nimbo/base_sdk';
import styles from './picker.module.css';

export interface BreadcrumbWidgetProps {
  breadcrumb: readonly FileModel[];
  /** A crumb, or null for the root label. */
  onTap: (crumb: FileModel | null) => void;
  /** Already translated. */
  rootLabel: string;
}

function Arrow() {
  return (
    <svg className={styles.crumbArrow} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/** The way back of a pick list: the root label, then each entered drive and folder; the last in blue. */
export function BreadcrumbWidget({ breadcrumb, onTap, rootLabel }: BreadcrumbWidgetProps) {
  const last = breadcrumb.at(-1);
  return (
    <nav className={styles.breadcrumb} aria-label={rootLabel} data-breadcrumb="">
      <button type="button" className={styles.crumb} data-crumb="root-label" onClick={() => onTap(null)}>
        {rootLabel}
      </button>
      <Arrow />
      {breadcrumb.map((crumb, i) => {
        // For the other crumbs the false turns into undefined below, so React leaves data-current
        // out instead of writing the text "false".
        const isLast = last !== undefined && crumb.equals(last);
        // The key needs both ids, because the same file id can occur in two drives, such as
        // t1/root and t2/root.
        return (
          <Fragment key={`${crumb.driveId}/${crumb.fileId}`}>
            <button
              type="button"
              className={styles.crumb}
              data-crumb={`${crumb.driveId}/${crumb.fileId}`}
              data-current={isLast || undefined}
              aria-current={isLast ? 'location' : undefined}
              onClick={() => onTap(crumb)}
            >
              {crumb.name ?? ''}
            </button>
            {i < breadcrumb.length - 1 && <Arrow />}
          </Fragment>
        );
      })}
    </nav>
  );
}
