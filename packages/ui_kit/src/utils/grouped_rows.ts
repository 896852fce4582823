/** A section of a grouped list: its items, its head value and whether it shows its items. */
export interface ExpandableListSection<T, H = unknown> {
  getItems(): readonly T[];
  isSectionExpanded(): boolean;
  setSectionExpanded(expanded: boolean): void;
  /** What the header builder is given to draw the section's head. */
  readonly sectionHeader: H;
}

/** A header row: the section's head value, its index among the owner's sections, and whether it was expanded. */
export class HeadSectionData<H = unknown> {
  constructor(
    readonly sectionHeader: H,
    readonly sectionIndex: number,
    readonly expanded: boolean,
  ) {}
}

/** An item row: its section's index and the item. */
export class SectionDataWrap<T> {
  constructor(
    readonly sectionIndex: number,
    readonly item: T,
  ) {}
}

export type GroupedRow<T, H = unknown> = HeadSectionData<H> | SectionDataWrap<T>;

/**
 * The list's rows: each section's header, followed by its items while it is expanded. With
 * `hideEmpty` a section without items is left out; indices stay those of the owner's list.
 */
export function combineRows<T, H>(
  sections: readonly ExpandableListSection<T, H>[],
  hideEmpty: boolean,
): GroupedRow<T, H>[] {
  const rows: GroupedRow<T, H>[] = [];
  sections.forEach((section, index) => {
    const items = section.getItems();
    if (hideEmpty && items.length === 0) return;
    const expanded = section.isSectionExpanded();
    rows.push(new HeadSectionData(section.sectionHeader, index, expanded));
    if (expanded) for (const item of items) rows.push(new SectionDataWrap(index, item));
  });
  return rows;
}
