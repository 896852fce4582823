// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FakeTransferComponent,
  bindTestHost,
  createFakeServices,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  settle,
  tap,
  unmountAll,
} from '@nimbo/test_support';
import { ResourcePageType } from '../utils/resource_page_type';
import { HeaderWidget } from './header_widget';

/**
 * Renders the widget with two tabs and adds helpers that query the DOM when they are called, so
 * the same helper shows the state before and after a tap.
 */
function draw(type: ResourcePageType, locked: boolean, withTransfer = true) {
  const services = createFakeServices();
  // Must come before the render, because the widget looks the component up while it renders.
  if (withTransfer) services.components.register('transfer', new FakeTransferComponent());
  const view = (isLocked: boolean) => (
    <HeaderWidget
      type={type}
      tabs={['Team', 'Personal']}
      pages={[<p key="a">a</p>, <p key="b">b</p>]}
      locked={isLocked}
    />
  );
  const drawn = renderPageWithServices(view(locked), services);
  const q = (selector: string) => drawn.element.querySelector<HTMLElement>(selector);
  return {
    ...drawn,
    selectedTab: () => q('[role="tab"][aria-selected="true"]')?.textContent,
    tabs: () => [...drawn.element.querySelectorAll<HTMLElement>('[role="tab"]')],
    // Reads the text of the whole widget, tabs and pages included, so a test can check that a
    // title is contained but not that it is equal.
    title: () => q('[data-header-widget]')?.textContent ?? '',
    hasTransfer: () =>
      q('[data-header-widget] [data-transfer-icon], [data-header-widget] [aria-label="transfer"]') !== null,
    q,
  };
}

describe('HeaderWidget', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    // The table for en_US is empty, and the title test expects the keys themselves to appear.
    setUpTranslations({ en_US: {} });
  });
  afterEach(unmountAll);

  it.each([
    [ResourcePageType.doc, 'file_search_doc'],
    [ResourcePageType.audio, 'file_search_music'],
    [ResourcePageType.video, 'file_search_video'],
    [ResourcePageType.zip, 'file_search_zip'],
    [ResourcePageType.image, 'file_search_picture'],
  ])('the %s page is titled %s', async (type, key) => {
    const { title } = draw(type, false);
    await settle();
    expect(title()).toContain(key);
  });

  it('a tap on a tab selects it', async () => {
    const { tabs, selectedTab } = draw(ResourcePageType.image, false);
    await settle();
    expect(selectedTab()).toBe('Team');
    await tap(tabs()[1]!);
    expect(selectedTab()).toBe('Personal');
  });

  // Each row pairs the locked flag with the state expected after a tap on the second tab. A
  // tabIndex of -1 takes the back button out of the keyboard order.
  it.each([
    [false, { back: 0, transfer: 1, tab: 'Personal', swipe: true }],
    [true, { back: -1, transfer: 0, tab: 'Team', swipe: false }],
  ])('locked %s: back reachable, transfer icon, tab after a tap, swipe', async (locked, expected) => {
    const { q, tabs, selectedTab, element } = draw(ResourcePageType.doc, locked);
    await settle();
    const back = q('[data-kit="title-bar"] button');
    // The tap is made in both rows, so the locked one shows that select returns early and "Team"
    // stays chosen.
    await tap(tabs()[1]!);
    // No swipe is performed here: the value is read from the pager's class name, which contains
    // "pagerLocked" while locked.
    expect({
      back: back?.tabIndex,
      transfer: element.querySelectorAll('[data-transfer-icon]').length,
      tab: selectedTab(),
      swipe: !q('[data-header-pager]')!.className.includes('pagerLocked'),
    }).toEqual(expected);
  });

  it('without the transfer component there is no transfer icon', async () => {
    // The last argument skips the registration, which leaves the title bar without its action.
    const { element } = draw(ResourcePageType.zip, false, false);
    await settle();
    expect(element.querySelectorAll('[data-transfer-icon]')).toHaveLength(0);
  });
});
