import { useReducer, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { HeadSectionData, combineRows, type ExpandableListSection } from './utils/grouped_rows';
import styles from './grouped_list_view.module.css';

export {
  HeadSectionData,
  SectionDataWrap,
  combineRows,
  type ExpandableListSection,
  type GroupedRow,
} from './utils/grouped_rows';

/** The item and the head value of a section type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- sections of any item and head types
type AnySection = ExpandableListSection<any, any>;
type ItemOf<E> = E extends ExpandableListSection<infer T, unknown> ? T : never;
type HeaderOf<E> = E extends ExpandableListSection<unknown, infer H> ? H : never;

export interface GroupedListViewProps<E extends AnySection> {
  sections: readonly E[];
  headerBuilder: (sectionIndex: number, header: HeadSectionData<HeaderOf<E>>, expanded: boolean) => ReactNode;
  itemBuilder: (sectionIndex: number, item: ItemOf<E>) => ReactNode;
  padding?: CSSProperties['padding'];
  /** Around a header while its section is folded. */
  collapsedHeaderPadding?: CSSProperties['padding'];
  /** Leaves out sections without items. */
  hideEmpty?: boolean;
}

/**
 * A scrolling list of sections: each a header and, while expanded, its items below it. A tap on a
 * header folds or unfolds its section; the expanded state lives in the sections themselves.
 */
export function GroupedListView<E extends AnySection>({
  sections,
  headerBuilder,
  itemBuilder,
  padding,
  collapsedHeaderPadding = 0,
  hideEmpty = false,
}: GroupedListViewProps<E>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rows = combineRows<ItemOf<E>, HeaderOf<E>>(
    sections as readonly ExpandableListSection<ItemOf<E>, HeaderOf<E>>[],
    hideEmpty,
  );

  const toggle = (index: number) => {
    const section = sections[index];
    if (!section) return;
    section.setSectionExpanded(!section.isSectionExpanded());
    redraw();
  };
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle(index);
  };

  const drawn: ReactNode[] = [];
  let position = 0;
  for (const row of rows) {
    if (row instanceof HeadSectionData) {
      position = 0;
      drawn.push(
        <div
          key={`h${row.sectionIndex}`}
          className={styles.header}
          style={{ padding: row.expanded ? 0 : collapsedHeaderPadding }}
          role="button"
          tabIndex={0}
          aria-expanded={row.expanded}
          onClick={() => toggle(row.sectionIndex)}
          onKeyDown={(event) => onKeyDown(event, row.sectionIndex)}
          data-section={row.sectionIndex}
        >
          {headerBuilder(row.sectionIndex, row, row.expanded)}
        </div>,
      );
    } else {
      drawn.push(
        <div key={`i${row.sectionIndex}:${position++}`} className={styles.row}>
          {itemBuilder(row.sectionIndex, row.item)}
        </div>,
      );
    }
  }
  return (
    <div className={styles.list} style={{ padding }} data-kit="grouped-list">
      {drawn}
    </div>
  );
}
