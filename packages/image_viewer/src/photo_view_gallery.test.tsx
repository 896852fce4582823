// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enableActEnvironment, mount, settle, unmountAll } from '@nimbo/test_support';
import { instantDriver } from './animation';
import { PageController } from './page_controller';
import { PhotoViewController } from './photo_view_controller';
import { PhotoViewGallery, type GalleryScrollPhysics } from './photo_view_gallery';
import { PhotoViewComputedScale } from './scale';

beforeAll(() => enableActEnvironment());
afterEach(() => unmountAll());

/**
 * Indexes passed to the builder, with repeats, since each render calls it again. It is shared by
 * the whole module, so a case that reads it must empty it first.
 */
const built: number[] = [];

function Gallery({
  count,
  pages,
  changes,
  physics = 'bouncing',
}: {
  count: number;
  pages: PageController;
  changes: number[];
  physics?: GalleryScrollPhysics;
}) {
  // Created once per mounted gallery and shared by its pages, so a re-render does not replace it.
  const [controller] = useState(() => new PhotoViewController());
  return (
    <PhotoViewGallery
      itemCount={count}
      pageController={pages}
      onPageChanged={(index) => changes.push(index)}
      scrollPhysics={physics}
      driver={instantDriver}
      builder={(index) => {
        built.push(index);
        return {
          child: <span data-entry={index}>{index}</span>,
          childSize: { width: window.innerWidth, height: window.innerHeight },
          maxScale: PhotoViewComputedScale.covered.times(5),
          controller,
        };
      }}
    />
  );
}

/**
 * Page indexes present in the DOM, in document order, whether or not they are inside the visible
 * area.
 */
const shownEntries = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-entry]')].map((node) => Number(node.getAttribute('data-entry')));

describe('PhotoViewGallery', () => {
  it('builds only the page in view and moves to the page it is sent to', async () => {
    built.length = 0;
    const pages = new PageController({ initialPage: 1 });
    const changes: number[] = [];
    const { element } = mount(<Gallery count={5} pages={pages} changes={changes} />);
    // No entry is drawn while the measured width is 0, so the checks wait for the layout to
    // settle.
    await settle();
    expect(shownEntries(element)).toEqual([1]);
    // A set ignores repeated builds of the same page; an index other than 1 would mean a neighbour
    // was built too early.
    expect(new Set(built)).toEqual(new Set([1]));
    await act(async () => pages.jumpToPage(3));
    expect(shownEntries(element)).toEqual([3]);
    expect(changes).toEqual([3]);
    expect(pages.position.pixels).toBe(3 * window.innerWidth);
  });

  it('shows the new last page when the list shrinks under the page on screen', async () => {
    const pages = new PageController({ initialPage: 2 });
    const changes: number[] = [];
    // Carries the state setter out of the component, so the test can shorten the list while the
    // gallery stays mounted.
    const control: { setCount?: (count: number) => void } = {};
    function Host() {
      const [count, setCount] = useState(3);
      useEffect(() => {
        control.setCount = setCount;
      }, []);
      return <Gallery count={count} pages={pages} changes={changes} />;
    }
    const rendered = mount(<Host />);
    await settle();
    // Page 2 is on screen when the last valid index drops to 1, so the gallery has to move and
    // report page 1 to its controller.
    act(() => control.setCount?.(2));
    await settle();
    expect(shownEntries(rendered.element)).toEqual([1]);
    expect(pages.page).toBe(1);
  });

  it('starts inside the list when the initial page lies beyond it', async () => {
    const pages = new PageController({ initialPage: 7 });
    const { element } = mount(<Gallery count={3} pages={pages} changes={[]} />);
    await settle();
    // Three items end at index 2, so the requested 7 is clamped to 2.
    expect(shownEntries(element)).toEqual([2]);
  });

  it('keeps the browser from dragging a picture away under a mouse swipe', async () => {
    const { element } = mount(<Gallery count={3} pages={new PageController()} changes={[]} />);
    await settle();
    // It must bubble, because the handler sits on the gallery's root, and be cancelable, because
    // preventDefault has no effect otherwise.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true });
    element.querySelector('[data-entry]')!.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });
});
