// Tests only: renders views inside a root navigator with the state container and translations.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  TranslationScope,
  UserManager,
  navigatorKeys,
  type AppLocale,
  type PageContext,
  type TranslationTable,
} from '@nimbo/base_sdk';
import { renderKitPage } from '@nimbo/ui_kit';
import { setUpPreferences, useActEnvironment, type StoredPreferences } from '@nimbo/test_support';
import { setUpTranslations, texts } from '../../test_support';

export type { StoredPreferences };

/** This package's texts of `locale`. */
export const textsOf = (locale: AppLocale): TranslationTable => texts[locale] ?? {};

useActEnvironment();

/** A fresh process over `stored` preferences, signed in as `userId`. */
export async function setUpViews(stored: StoredPreferences = {}, userId = 'u1'): Promise<StoredPreferences> {
  UserManager.resetForTests();
  const store = await setUpPreferences(stored);
  await setUpTranslations();
  if (userId) UserManager.instance.user = { userId };
  return store;
}

export interface Rendered {
  readonly element: HTMLElement;
  readonly container: ProviderContainer;
  unmount(): void;
}

let mounted: Rendered[] = [];

/** Draws `tree` under the state container and the translations into a fresh element of the document. */
export function mount(tree: ReactNode, container = new ProviderContainer()): Rendered {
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

/** Draws `view` as the first page of the root navigator. */
export function renderPage(view: ReactNode | ((context: PageContext) => ReactNode), container?: ProviderContainer): Rendered {
  return mount(
    <Navigator
      navigatorKey={navigatorKeys.root}
      initialRoute={() => new PageRoute((context) => (typeof view === 'function' ? view(context) : view), { settings: { name: '/' } })}
      renderPage={renderKitPage}
    />,
    container,
  );
}

/** Unmounts everything `mount` and `renderPage` drew. */
export function unmountAll(): void {
  for (const rendered of [...mounted]) rendered.unmount();
}

export const tap = (element: Element | null | undefined): void => {
  if (!element) throw new Error('Nothing to tap');
  act(() => (element as HTMLElement).click());
};

/** Types `value` into an input as the user would (one input event). */
export function typeInto(input: Element | null, value: string): void {
  if (!(input instanceof HTMLInputElement)) throw new Error('Not an input');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Lets pending promises and zero-delay timers run inside act. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The text of the first element matching `selector`. */
export const textOf = (root: ParentNode, selector: string): string | null => root.querySelector(selector)?.textContent ?? null;
