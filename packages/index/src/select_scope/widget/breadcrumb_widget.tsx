// The trail bar of the knowledge-base tab: the root, then the opened base and levels.
import { Fragment } from 'react';
import { useTr } from '@nimbo/base_sdk';
import type { TrailEntry } from '../provider/knowledge_base_breadcrumb_provider';
import { ScopeIcon } from './scope_icons';
import styles from '../select_scope.module.css';

/**
 * Draws the path from the root to the current place as buttons and reports a tap through `onTap`.
 * It keeps no state, so the trail changes only when the owner passes another `breadcrumb`.
 */
export interface BreadcrumbWidgetProps {
  breadcrumb: readonly TrailEntry[];
  /** A trail entry, or null for the root. */
  onTap: (entry: TrailEntry | null) => void;
}

/**
 * An arrow follows the root when there are entries, and each entry but the last: entries A and B
 * give root > A > B with two arrows.
 */
export function BreadcrumbWidget({ breadcrumb, onTap }: BreadcrumbWidgetProps) {
  const t = useTr();
  // Undefined for an empty trail. The rows compare by object identity, so two entries with the
  // same name are not both marked as the current location.
  const last = breadcrumb[breadcrumb.length - 1];
  return (
    <nav className={styles.trail} aria-label={t('knowledge_base')} data-scope-trail>
      <button type="button" className={styles.trailEntry} onClick={() => onTap(null)} data-scope-trail-root>
        {t('knowledge_base')}
      </button>
      {breadcrumb.length > 0 ? <ScopeIcon name="arrowRight" size={14} color="#8a8e99" /> : null}
      {breadcrumb.map((entry, i) => (
        <Fragment key={i}>
          <button
            type="button"
            className={entry === last ? `${styles.trailEntry} ${styles.trailLast}` : styles.trailEntry}
            aria-current={entry === last ? 'location' : undefined}
            onClick={() => onTap(entry)}
            data-scope-trail-entry={entry.name ?? ''}
          >
            {entry.name ?? ''}
          </button>
          {i < breadcrumb.length - 1 ? <ScopeIcon name="arrowRight" size={14} color="#8a8e99" /> : null}
        </Fragment>
      ))}
    </nav>
  );
}
