/*
 * Checks that the asset names used by six modules can be drawn by the picture components open to
 * each. Names are collected from a module's source folder, each is rendered to static markup, and
 * a name passes as soon as one drawer yields an SVG.
 */
import { fileURLToPath } from 'node:url';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { KitImage } from '@nimbo/ui_kit';
import { assetNamesIn } from '@nimbo/test_support';
import { FileBaseImage } from './bars/file_base_image';
import { EmptyImage } from './empty/empty_images';
import { ItemImage } from '../list/file_type_item/item_images';

type Drawer = (name: string) => ReactElement;

const kit: Drawer = (name) => <KitImage name={name} width={24} />;
const shared: Drawer[] = [
  kit,
  (name) => <FileBaseImage name={name} width={24} />,
  (name) => <EmptyImage name={name} size={24} />,
  (name) => <ItemImage name={name} width={24} />,
];

const drawn = (drawers: Drawer[], name: string) =>
  drawers.some((draw) => renderToStaticMarkup(draw(name)).includes('<svg'));

/**
 * Three levels up from this folder is `packages`, so "ui_kit" resolves to `packages/ui_kit/src`.
 */
const source = (module: string) => fileURLToPath(new URL(`../../../${module}/src`, import.meta.url));

// Each module against the pictures it can draw: the kit draws its own, the feature modules draw
// through the shared file views.
const modules: [string, Drawer[]][] = [
  ['ui_kit', [kit]],
  ['file_base', shared],
  ['file_team', shared],
  ['share_view', shared],
  ['enjoy_view', shared],
  ['transfer_component', shared],
];

describe('asset drawings', () => {
  it.each(modules)('every asset name %s uses has a drawing', (module, drawers) => {
    const names = assetNamesIn(source(module));
    // Without this, a scan that found no names would pass the next check with an empty list.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !drawn(drawers, name))).toEqual([]);
  });

  // Proves that `drawn` can return false; if the boxes themselves held an SVG, the check above
  // would accept any name.
  it('an unknown name draws nothing, so the table above can tell', () => {
    expect(drawn(shared, 'images/no_such_picture.png')).toBe(false);
  });
});
