// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRoute, Translations } from '@nimbo/base_sdk';
import { mount, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { clearStandInCalls, standInCalls } from '../component/stand_ins';
import { HomePageController } from './home_rules';
import { Layout } from './layout';

enableActEnvironment();

beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

afterEach(() => {
  unmountAll();
  clearStandInCalls();
});

function renderShell(pages: (string | null)[]) {
  const controller = new HomePageController();
  const content = pages.map((label) => (label ? createElement('p', { 'data-label': label }, label) : null));
  const { element } = mount(
    <Navigator
      navigatorKey={new NavigatorKey('t')}
      initialRoute={() => new PageRoute(() => <Layout pages={content} controller={controller} />)}
    />,
  );
  const tap = (index: number) =>
    act(() => (element.querySelector(`[data-tab-index="${index}"]`) as HTMLElement).click());
  const shown = () => [...element.querySelectorAll('[data-tab]:not([hidden]) [data-label]')].map((e) => e.textContent);
  const selected = () => element.querySelector('[aria-selected="true"]')?.getAttribute('data-tab-index');
  const tracked = () =>
    standInCalls.filter((c) => c.target === 'tracker').map((c) => [c.operation, ...c.args].join(' '));
  return { tap, shown, selected, tracked, element };
}

describe('The tab layout', () => {
  it('switches pages without unmounting them, and tracks every tab but the file tab', () => {
    const shell = renderShell(['home', 'files', 'knowledge', 'me']);
    shell.tap(1);
    expect([shell.shown(), shell.tracked()]).toEqual([['files'], []]);
    shell.tap(2);
    expect([shell.shown(), shell.tracked()]).toEqual([['knowledge'], ['pageOut', 'pageIn vorta://knowledge_base_tab']]);
    expect(shell.element.querySelectorAll('[data-label]')).toHaveLength(4);
  });

  it('selects a tab whose module is missing without changing the page or tracking it', () => {
    const shell = renderShell(['home', null, 'knowledge', 'me']);
    shell.tap(1);
    expect([shell.selected(), shell.shown(), shell.tracked()]).toEqual(['1', ['home'], []]);
    shell.tap(3);
    expect(shell.shown()).toEqual(['me']);
  });
});
