// Drawing helpers for view tests (happy-dom): React under act, the state container and the
// translations, and a root navigator drawn with the kit's pages.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  TranslationScope,
  navigatorKeys,
  type PageContext,
} from '@nimbo/base_sdk';
import { renderKitPage, resetToastsForTests } from '@nimbo/ui_kit';
import { createFakeServices, type FakeServices } from './fake_services';
import { processServices } from './process_services';

/** Tells React that the tests drive it through `act` (set once, at the top of a test module). */
export function enableActEnvironment(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

export interface Rendered {
  readonly element: HTMLElement;
  readonly container: ProviderContainer;
  unmount(): void;
}

/** What `mountWithServices` and `renderPageWithServices` answer: also the fake services drawn with. */
export interface RenderedWithServices<S extends FakeServices> extends Rendered {
  readonly services: S;
}

let mounted: Rendered[] = [];

/** A fresh state container holding the fake services given (fresh ones by default). */
export function fakeServicesContainer(services: FakeServices = createFakeServices()): ProviderContainer {
  return new ProviderContainer({ services });
}

/**
 * Draws `tree` under the state container and the translations into a fresh element of the
 * document. Unless given, the container is fresh and holds the process-wide session and hosts
 * with the kit's toasts and dialogs (`mountWithServices` draws with fakes instead).
 */
export function mount(tree: ReactNode, container = new ProviderContainer({ services: processServices() })): Rendered {
  const element = document.createElement('div');
  document.body.append(element);
  const root: Root = createRoot(element);
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <TranslationScope>{tree}</TranslationScope>
      </ProviderScope>,
    ),
  );
  const rendered: Rendered = {
    element,
    container,
    unmount: () => {
      act(() => root.unmount());
      element.remove();
      mounted = mounted.filter((r) => r !== rendered);
    },
  };
  mounted.push(rendered);
  return rendered;
}

/** Draws `view` as the first page (named "/") of the root navigator. */
export function renderPage(
  view: ReactNode | ((context: PageContext) => ReactNode),
  container?: ProviderContainer,
): Rendered {
  return mount(
    <Navigator
      navigatorKey={navigatorKeys.root}
      initialRoute={() =>
        new PageRoute((context) => (typeof view === 'function' ? view(context) : view), { settings: { name: '/' } })
      }
      renderPage={renderKitPage}
    />,
    container,
  );
}

/** `mount` with the fake services given (fresh ones by default), answered with the drawing. */
export function mountWithServices<S extends FakeServices = FakeServices>(
  tree: ReactNode,
  services: S = createFakeServices() as S,
): RenderedWithServices<S> {
  return { ...mount(tree, fakeServicesContainer(services)), services };
}

/** `renderPage` with the fake services given (fresh ones by default), answered with the drawing. */
export function renderPageWithServices<S extends FakeServices = FakeServices>(
  view: ReactNode | ((context: PageContext) => ReactNode),
  services: S = createFakeServices() as S,
): RenderedWithServices<S> {
  return { ...renderPage(view, fakeServicesContainer(services)), services };
}

/**
 * Unmounts everything `mount` and `renderPage` drew, empties the document's body and drops the
 * queued toasts (whose wait would run into the next test).
 */
export function unmountAll(): void {
  for (const rendered of [...mounted]) rendered.unmount();
  document.body.replaceChildren();
  resetToastsForTests();
}

export const tap = (element: Element | null | undefined): void => {
  if (!element) throw new Error('Nothing to tap');
  act(() => (element as HTMLElement).click());
};

/** Types `value` into an input or a textarea as the user would (one input event). */
export function typeInto(field: Element | null | undefined, value: string): void {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    throw new Error('Not an input or a textarea');
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')!.set!;
  act(() => {
    setter.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Lets pending promises and zero-delay timers run inside act, `rounds` times. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Drags the pull-to-refresh list in `element` (or `element` itself) down from its top by `distance` and lets go, as a finger would. */
export function pullDown(element: Element, distance: number): void {
  const target = element.matches('[data-kit="pull-to-refresh"]')
    ? element
    : element.querySelector<HTMLElement>('[data-kit="pull-to-refresh"]')!;
  const at = (type: string, y: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: 100,
      clientY: y,
    });
  act(() => void target.dispatchEvent(at('pointerdown', 10)));
  for (let y = 10; y <= 10 + distance; y += 20) act(() => void target.dispatchEvent(at('pointermove', y)));
  act(() => void target.dispatchEvent(at('pointerup', 10 + distance)));
}
