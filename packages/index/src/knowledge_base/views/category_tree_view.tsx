/*
 * Draws a category tree as a flat list of its visible nodes, indented by level. The tree object
 * holds the expansion state and the versions; the view subscribes to it, asks for the visible rows
 * again when its version changes, and passes arrow, name and menu clicks back to its owner.
 * Memoized rows compare each node's version to decide whether to redraw. A row at the widening
 * level also starts a timer that makes the whole list wider.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTr } from '@nimbo/base_sdk';
import type { CategoryTreeNode } from '../utils/category_tree';
import { MoreIcon } from './knowledge_base_item';
import styles from './knowledge_base_views.module.css';

/** The level from which the tree area widens, and how long after such a row shows. */
export const wideLevel = 10;
export const widenDelayMs = 500;

function CategoryIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" fill="#5B8CFF" />
      <path d="M3.5 10h17" stroke="#fff" strokeWidth="1.4" opacity={0.7} />
    </svg>
  );
}

/**
 * A node without children gets a transparent arrow rather than none, so the folder icons of a
 * level stay aligned.
 */
function Arrow({ expanded, visible }: { expanded: boolean; visible: boolean }) {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
      focusable="false"
      style={{ transform: expanded ? 'rotate(90deg)' : undefined, opacity: visible ? 1 : 0 }}
    >
      <path d="M6 3.5L10.5 8 6 12.5" fill="none" stroke="#474A52" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

interface RowProps {
  node: CategoryTreeNode;
  /** The node's version when drawn: a row redraws only when its node changed. */
  version: number;
  onArrow: (node: CategoryTreeNode) => void;
  onOpen: (node: CategoryTreeNode) => void;
  /**
   * Optional, yet the menu button is drawn either way; without a handler a tap does nothing.
   */
  onMenu?: (node: CategoryTreeNode) => void;
  onDeep: () => void;
}

/**
 * `version` is not read in the body. It is there for memo's shallow comparison, which would miss a
 * change made inside the same node object. The callbacks are compared too, so an owner that passes
 * new functions on each draw makes all rows redraw.
 */
const CategoryRow = memo(function CategoryRow({ node, onArrow, onOpen, onMenu, onDeep }: RowProps) {
  const t = useTr();
  // Indents the row by 16 pixels per level below the first: level 1 gives 0, level 3 gives 32 and
  // level 10 gives 144.
  const level = node.level;
  // Only a row exactly at `wideLevel` starts the timer. The cleanup cancels it if the row
  // disappears within the delay, so a branch opened and quickly closed does not widen the list.
  useEffect(() => {
    if (level !== wideLevel) return;
    const timer = setTimeout(onDeep, widenDelayMs);
    return () => clearTimeout(timer);
  }, [level, onDeep]);
  const name = node.data?.name ?? '';
  return (
    <li
      className={styles.treeRow}
      style={{ paddingLeft: (level - 1) * 16 }}
      data-category={node.data?.knowledgeCategoryId ?? ''}
      data-level={level}
      data-expanded={node.expanded}
      data-has-child={node.hasChild}
      role="treeitem"
      aria-level={level}
      aria-expanded={node.hasChild ? node.expanded : undefined}
      aria-selected={false}
    >
      <button
        type="button"
        className={styles.treeArrow}
        aria-label={t(node.expanded ? 'knowledge_category_collapse' : 'knowledge_category_expand', { name })}
        onClick={() => onArrow(node)}
      >
        <Arrow expanded={node.expanded} visible={node.hasChild} />
        <CategoryIcon />
      </button>
      <button type="button" className={styles.treeName} onClick={() => onOpen(node)}>
        {name}
      </button>
      <button type="button" className={styles.more} aria-label={t('file_action_more')} onClick={() => onMenu?.(node)}>
        <MoreIcon />
      </button>
    </li>
  );
});

export interface CategoryTreeViewProps {
  tree: CategoryTreeNode;
  onArrow: (node: CategoryTreeNode) => void;
  onOpen: (node: CategoryTreeNode) => void;
  /** Opens a node's menu. */
  onMenu?: (node: CategoryTreeNode) => void;
}

/** The tree's visible rows; rows are kept by node key and redrawn only when their node changes. */
export function CategoryTreeView({ tree, onArrow, onOpen, onMenu }: CategoryTreeViewProps) {
  const t = useTr();
  // Set to true and never back, so the list stays wide until the view unmounts.
  const [deep, setDeep] = useState(false);
  // Any change of the tree draws the visible rows again; unchanged rows keep their drawing.
  useSyncExternalStore(
    useCallback((onChange: () => void) => tree.subscribe(onChange), [tree]),
    () => tree.treeVersion,
  );
  // Kept stable because it is a dependency of the row's timer effect; a new function on each draw
  // would restart the delay and defeat the row memo.
  const widen = useCallback(() => setDeep(true), []);
  const rows = tree.visible();
  return (
    <div className={styles.treeScroller} data-wide={deep}>
      <ul
        className={styles.tree}
        role="tree"
        aria-label={t('knowledge_category_contents')}
        style={{ width: deep ? '150%' : '100%' }}
      >
        {rows.map((node) => (
          <CategoryRow
            key={node.key}
            node={node}
            version={node.version}
            onArrow={onArrow}
            onOpen={onOpen}
            onMenu={onMenu}
            onDeep={widen}
          />
        ))}
      </ul>
    </div>
  );
}
