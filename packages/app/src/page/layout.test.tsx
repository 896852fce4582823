// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRoute, ProviderContainer, ProviderScope, TranslationScope, Translations } from '@nimbo/base_sdk';
import { clearStandInCalls, standInCalls } from '../component/stand_ins';
import { HomePageController } from './home_rules';
import { Layout } from './layout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }));

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.replaceChildren();
  clearStandInCalls();
});

function renderShell(pages: (string | null)[]) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  const controller = new HomePageController();
  const content = pages.map((label) => (label ? createElement('p', { 'data-label': label }, label) : null));
  act(() =>
    root!.render(
      <TranslationScope>
        <ProviderScope container={new ProviderContainer()}>
          <Navigator navigatorKey={new NavigatorKey('t')} initialRoute={() => new PageRoute(() => <Layout pages={content} controller={controller} />)} />
        </ProviderScope>
      </TranslationScope>,
    ),
  );
  const tap = (index: number) => act(() => (element.querySelector(`[data-tab-index="${index}"]`) as HTMLElement).click());
  const shown = () => [...element.querySelectorAll('[data-tab]:not([hidden]) [data-label]')].map((e) => e.textContent);
  const selected = () => element.querySelector('[aria-selected="true"]')?.getAttribute('data-tab-index');
  const tracked = () => standInCalls.filter((c) => c.target === 'tracker').map((c) => [c.operation, ...c.args].join(' '));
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
