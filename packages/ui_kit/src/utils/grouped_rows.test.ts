/*
 * Checks how sections are flattened into header and item rows. Small in-memory sections go through
 * combineRows, and the resulting rows are turned into short strings, so one array comparison
 * covers row kind, order, section index and fold state.
 */
import { describe, expect, it } from 'vitest';
import {
  HeadSectionData,
  SectionDataWrap,
  combineRows,
  type ExpandableListSection,
  type GroupedRow,
} from './grouped_rows';

function section(title: string, items: string[], expanded: boolean): ExpandableListSection<string, string> {
  // The fold state lives in this closure, so the setter changes what the next combineRows call
  // reads; rows already built keep their old state.
  let open = expanded;
  return {
    sectionHeader: title,
    getItems: () => items,
    isSectionExpanded: () => open,
    setSectionExpanded: (value) => (open = value),
  };
}

const shown = (rows: GroupedRow<string, string>[]) =>
  rows.map((row) =>
    row instanceof HeadSectionData
      ? `header ${row.sectionHeader} #${row.sectionIndex}${row.expanded ? '' : ' (folded)'}`
      : `${(row as SectionDataWrap<string>).item} #${row.sectionIndex}`,
  );

describe('combineRows', () => {
  // A function rather than a shared array, because unfolding a section in one test would otherwise
  // leak into the next.
  const sections = () => [
    section('A', ['A1', 'A2', 'A3'], true),
    section('B', [], true),
    section('C', ['C1', 'C2'], false),
  ];

  it.each([
    [
      "hiding empty sections, keeping the owner's indices",
      true,
      ['header A #0', 'A1 #0', 'A2 #0', 'A3 #0', 'header C #2 (folded)'],
    ],
    [
      'showing the header of an empty section',
      false,
      ['header A #0', 'A1 #0', 'A2 #0', 'A3 #0', 'header B #1', 'header C #2 (folded)'],
    ],
  ])('%s', (_label, hideEmpty, rows) => {
    // With empty sections hidden, B yields no row, yet C keeps index 2.
    expect(shown(combineRows(sections(), hideEmpty))).toEqual(rows);
  });

  it('puts the items of an unfolded section right below its header, in their order', () => {
    const list = sections();
    list[2]!.setSectionExpanded(true);
    expect(shown(combineRows(list, true)).slice(-3)).toEqual(['header C #2', 'C1 #2', 'C2 #2']);
  });

  it('has no rows without sections', () => {
    expect(combineRows([], true)).toEqual([]);
  });
});
