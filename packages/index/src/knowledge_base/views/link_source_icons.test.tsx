/*
 * Renders each name in the chooser's icon table to static markup and expects an svg in the result.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LinkSourceIcon, linkSourceIcons } from './link_source_icons';

describe('The chooser pictures', () => {
  it.each(Object.values(linkSourceIcons))('%s has a drawing', (name) => {
    expect(renderToStaticMarkup(<LinkSourceIcon name={name} size={28} />)).toContain('<svg');
  });
});
