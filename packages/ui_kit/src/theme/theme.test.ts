/*
 * Checks three separate pieces of the kit: that theme.css and the theme object agree on their
 * colours, the height of a spring curve at chosen times, and which values count as non-empty
 * strings. The stylesheet is read as text and searched by pattern, so the colour checks need no
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { cssColor } from './colors';
import { ThemeTemplate } from './theme_template';
import { ElasticOutCurve } from '../animate/curves';
import { isNotEmptyString } from '../utils/string_utils';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
/**
 * The colon right after the name keeps kit-primary from matching kit-primary-light. An absent
 * property gives undefined, which fails the comparison.
 */
const property = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();

describe('the light theme', () => {
  const theme = ThemeTemplate.themeDataLight;
  it.each([
    ['kit-primary', theme.primaryColor],
    ['kit-primary-light', theme.primaryColorLight],
    ['kit-text', theme.colorScheme.onSurface],
    ['kit-text-secondary', theme.colorScheme.onSecondary],
    ['kit-secondary-header', theme.secondaryHeaderColor],
    ['kit-surface', theme.colorScheme.surface],
    ['kit-page', theme.scaffoldBackgroundColor],
    ['kit-dialog-background', theme.dialogBackgroundColor],
    ['kit-divider', theme.dividerColor],
    ['kit-error', theme.colorScheme.error],
    ['kit-scrollbar-thumb', theme.scrollbarThumbColor],
    ['kit-tab-selected', theme.tabBar.selectedLabelColor],
    ['kit-tab-unselected', theme.tabBar.unselectedLabelColor],
  ])('gives CSS the same --%s as code', (name, argb) => {
    // Strings are compared, so theme.css has to spell a colour exactly as cssColor does:
    // 0xff0069ff must stand there as rgb(0 105 255).
    expect(property(name)).toBe(cssColor(argb));
  });

  it('is built once and shared', () => {
    expect(ThemeTemplate.themeDataLight).toBe(theme);
  });
});

describe('the dialog spring', () => {
  it.each([
    [0, 0],
    [0.1, 0.567],
    [0.3, 1.0],
    [0.424, 1.032],
    [1, 1],
  ])('at %s is %s', (t, value) => {
    // The curve overshoots its end, reaching 1.032 at 0.424, before it settles at 1.
    expect(new ElasticOutCurve(1.2).transform(t)).toBeCloseTo(value, 3);
  });
});

describe('isNotEmptyString', () => {
  it.each([
    ['a single space', ' ', true],
    ['a word', 'a', true],
    ['the empty text', '', false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a number', 12, false],
    ['a non-empty list', ['a'], false],
  ])('%s gives %s', (_label, value, expected) => {
    expect(isNotEmptyString(value)).toBe(expected);
  });
});
