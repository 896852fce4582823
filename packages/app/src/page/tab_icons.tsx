/*
 * Draws the tab icons as inline SVG, looked up by asset name. The path strings share a 28-unit
 * grid and appear as a grey outline or a blue fill. The elements are built once, when the module
 * loads, and reused by later renders; a name without an entry gives an empty svg.
 */
import type { ReactElement } from 'react';

const grey = '#B8BBC2';
const blue = '#1A80F5';

const outline = (d: string, colour: string) => (
  <path d={d} fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
);

const house = 'M5 12.5L14 5l9 7.5V22a1.5 1.5 0 0 1-1.5 1.5h-4.5v-6h-6v6H6.5A1.5 1.5 0 0 1 5 22z';
const folder = 'M4.5 9a2 2 0 0 1 2-2h5l2.5 2.5h7.5a2 2 0 0 1 2 2V21a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2z';
/**
 * The last two subpaths are bare text lines, which a fill would not show, so the selected icon
 * fills the cover alone and strokes them in white.
 */
const book =
  'M6 6.5A1.5 1.5 0 0 1 7.5 5H20a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 20 23H7.5A1.5 1.5 0 0 1 6 21.5zM10 10h7.5M10 14h5';
/**
 * The head's arcs form a circle around 14,9 with radius 4.5, the same one the selected icon fills.
 */
const person = 'M14 13.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM5.5 23a8.5 8.5 0 0 1 17 0';

/** The bar's icons, drawn here and named by their asset names. */
const art: Readonly<Record<string, ReactElement>> = {
  'images/icon_home.png': outline(house, grey),
  'images/icon_home_selected.png': <path d={house} fill={blue} />,
  'images/icon_file.png': outline(folder, grey),
  'images/icon_file_selected.png': <path d={folder} fill={blue} />,
  'images/icon_home_knowledge_base.png': outline(book, grey),
  'images/icon_home_knowledge_base_selected.png': (
    <>
      <path
        d="M6 6.5A1.5 1.5 0 0 1 7.5 5H20a1.5 1.5 0 0 1 1.5 1.5v15A1.5 1.5 0 0 1 20 23H7.5A1.5 1.5 0 0 1 6 21.5z"
        fill={blue}
      />
      {outline('M10 10h7.5M10 14h5', '#fff')}
    </>
  ),
  'images/icon_me.png': outline(person, grey),
  'images/icon_me_selected.png': (
    <>
      <circle cx="14" cy="9" r="4.5" fill={blue} />
      <path d="M5.5 23a8.5 8.5 0 0 1 17 0z" fill={blue} />
    </>
  ),
};

export function TabIcon({ name, size = 28 }: { name: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true" data-asset={name}>
      {art[name] ?? null}
    </svg>
  );
}
