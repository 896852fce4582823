// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { GroupedListView, type ExpandableListSection } from './grouped_list_view';

// Lets React accept act() here without logging a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  // The tree is unmounted while its container is still in the document; `root` is optional because
  // a test may fail before rendering.
  act(() => root?.unmount());
  document.body.replaceChildren();
});

function section(title: string, items: string[], expanded: boolean): ExpandableListSection<string, string> {
  // The fold state lives in this closure, outside React, so the component has to redraw itself
  // after calling the setter.
  let open = expanded;
  return {
    sectionHeader: title,
    getItems: () => items,
    isSectionExpanded: () => open,
    setSectionExpanded: (value) => (open = value),
  };
}

function render(hideEmpty: boolean) {
  // One section of each kind: expanded with items, expanded but empty, and folded with items.
  const sections = [section('A', ['A1', 'A2', 'A3'], true), section('B', [], true), section('C', ['C1', 'C2'], false)];
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  act(() =>
    root!.render(
      <GroupedListView
        sections={sections}
        hideEmpty={hideEmpty}
        collapsedHeaderPadding="0 0 8px"
        headerBuilder={(index, header, expanded) => (
          <b>{`${header.sectionHeader}#${index}${expanded ? '' : ' folded'}`}</b>
        )}
        itemBuilder={(index, item) => <i>{`${item}#${index}`}</i>}
      />,
    ),
  );
  // querySelectorAll returns matches in document order, so the result shows how headers and items
  // interleave, not just which exist.
  const rows = () => [...element.querySelectorAll('b, i')].map((row) => row.textContent);
  // Matches by prefix because the text goes on with the index and perhaps " folded". The lookup
  // runs afresh on each call, after any redraw.
  const header = (title: string) =>
    [...element.querySelectorAll<HTMLElement>('[role="button"]')].find((h) => h.textContent!.startsWith(title))!;
  return { sections, rows, header, tap: (title: string) => act(() => header(title).click()) };
}

describe('GroupedListView', () => {
  // C keeps index 2 even when B is left out, because builders receive the position in `sections`,
  // not in the visible rows.
  it.each([
    [true, ['A#0', 'A1#0', 'A2#0', 'A3#0', 'C#2 folded']],
    [false, ['A#0', 'A1#0', 'A2#0', 'A3#0', 'B#1', 'C#2 folded']],
  ])('with hide-empty %s lists the headers and the items of expanded sections', (hideEmpty, rows) => {
    expect(render(hideEmpty).rows()).toEqual(rows);
  });

  it('unfolds a section by a tap on its header, right below it, and folds it by another', () => {
    const list = render(true);
    // The style reads back with units on the zeros, so "0 0 8px" is compared as "0px 0px 8px";
    // once unfolded, the header's padding is 0.
    expect(list.header('C').style.padding).toBe('0px 0px 8px');
    list.tap('C');
    expect(list.rows().slice(-3)).toEqual(['C#2', 'C1#2', 'C2#2']);
    expect(list.sections[2]!.isSectionExpanded()).toBe(true);
    expect(list.header('C').style.padding).toBe('0px');
    list.tap('C');
    expect(list.rows().slice(-1)).toEqual(['C#2 folded']);
  });
});
