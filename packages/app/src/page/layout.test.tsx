// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRoute, Translations } from '@nimbo/base_sdk';
import { mount, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { LogrixManager, nimboTracker, type LogProducerClient } from '@nimbo/tracker';
import { HomePageController } from './home_rules';
import { Layout } from './layout';

enableActEnvironment();

/** The records the tracker hands to its producer. */
const records: Record<string, unknown>[] = [];
const producer: LogProducerClient = {
  token: '',
  initProducer: async () => undefined,
  setAccessKey: async () => undefined,
  // The array grows as soon as addLog is called, because an async function runs synchronously up
  // to its first await.
  addLog: async (record) => void records.push(record),
  setLogCallback: () => undefined,
};

beforeAll(async () => {
  LogrixManager.bind(producer);
  await Translations.init({
    loadTable: async () => ({}),
    deviceLocale: 'en-US',
    savedLocale: null,
    saveLocale: () => {},
  });
});

// The tracker and the record list outlive a test, so both are put back by hand. Unmounting comes
// first, so a record added while the tree goes away is cleared too.
afterEach(() => {
  unmountAll();
  records.length = 0;
  nimboTracker.currentPageName = '';
  nimboTracker.currentTabPageName = 'file';
});

/**
 * A null label becomes a null page, which Layout takes as a tab without a module and renders no
 * wrapper for.
 */
function renderShell(pages: (string | null)[]) {
  const controller = new HomePageController();
  const content = pages.map((label) => (label ? createElement('p', { 'data-label': label }, label) : null));
  const { element } = mount(
    <Navigator
      navigatorKey={new NavigatorKey('t')}
      initialRoute={() => new PageRoute(() => <Layout pages={content} controller={controller} />)}
    />,
  );
  // act flushes effects before it returns. Layout needs that: the tap changes the tab index, and
  // only an effect then moves the controller to the page.
  const tap = (index: number) =>
    act(() => (element.querySelector(`[data-tab-index="${index}"]`) as HTMLElement).click());
  // Hidden pages stay in the DOM, so the selector has to leave them out. Returning a list would
  // also reveal two pages visible at once.
  const shown = () => [...element.querySelectorAll('[data-tab]:not([hidden]) [data-label]')].map((e) => e.textContent);
  const selected = () => element.querySelector('[aria-selected="true"]')?.getAttribute('data-tab-index');
  const tracked = () => records.map((r) => `${String(r['event_name'])} ${String(r['name'])}`);
  return { tap, shown, selected, tracked, element };
}

describe('The tab layout', () => {
  it('switches pages without unmounting them, and tracks every tab but the file tab', () => {
    const shell = renderShell(['home', 'files', 'knowledge', 'me']);
    shell.tap(1);
    expect([shell.shown(), shell.tracked()]).toEqual([['files'], []]);
    shell.tap(2);
    expect([shell.shown(), shell.tracked()]).toEqual([['knowledge'], ['page_in vorta://knowledge_base_tab']]);
    shell.tap(3);
    // The slice drops the page_in recorded by the tap on tab 2, leaving what this tap added: the
    // old page's exit, then the new page's entry.
    expect(shell.tracked().slice(1)).toEqual(['page_out vorta://knowledge_base_tab', 'page_in vorta://my_tab']);
    expect(shell.element.querySelectorAll('[data-label]')).toHaveLength(4);
  });

  it('selects a tab whose module is missing without changing the page or tracking it', () => {
    const shell = renderShell(['home', null, 'knowledge', 'me']);
    shell.tap(1);
    // The bar marks tab 1 while the controller stays on page 0, since both the tab handler and the
    // effect in Layout skip a null page.
    expect([shell.selected(), shell.shown(), shell.tracked()]).toEqual(['1', ['home'], []]);
    shell.tap(3);
    expect(shell.shown()).toEqual(['me']);
  });
});
