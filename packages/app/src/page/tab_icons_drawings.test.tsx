/*
 * Scans the folder above this one for asset names and renders each through both picture components
 * to static markup, without a DOM.
 */
import { fileURLToPath } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { KitImage } from '@nimbo/ui_kit';
import { assetNamesIn } from '@nimbo/test_support';
import { TabIcon } from './tab_icons';

const drawn = (name: string) =>
  [<TabIcon key="tab" name={name} />, <KitImage key="kit" name={name} width={24} />].some((picture) =>
    renderToStaticMarkup(picture).includes('<svg'),
  );

describe('app asset drawings', () => {
  it('every asset name the app uses has a drawing', () => {
    const names = assetNamesIn(fileURLToPath(new URL('..', import.meta.url)));
    // An empty scan would let the next check pass with nothing tested.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !drawn(name))).toEqual([]);
  });
});
