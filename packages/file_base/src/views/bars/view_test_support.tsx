// Tests only: renders views inside a root navigator with the state container and translations.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TestMessenger, initPlatformBinding, testPlatformBinding } from '@nimbo/platform';
import {
  Navigator,
  PageRoute,
  ProviderContainer,
  ProviderScope,
  SharedPreferenceManager,
  TranslationScope,
  Translations,
  UserManager,
  navigatorKeys,
  preferencesChannelName,
  type PageContext,
  type TranslationTable,
} from '@nimbo/base_sdk';
import { renderKitPage } from '@nimbo/ui_kit';

/** The stored preferences of the in-memory store, by key: [type, value]. */
export type StoredPreferences = Record<string, [string, unknown]>;

// The view environment has its own URL class: read the files by path.
const readTable = (locale: string): TranslationTable =>
  JSON.parse(readFileSync(join(import.meta.dirname, `../../../assets/translations/${locale}.arb`), 'utf8')) as TranslationTable;

/** This package's texts of `locale`. */
export const textsOf = (locale: 'en_US' | 'zh'): TranslationTable => readTable(locale);

/** A fresh preference store over `stored` (kept across calls, as a device keeps it). */
export async function setUpPreferences(stored: StoredPreferences = {}): Promise<StoredPreferences> {
  SharedPreferenceManager.resetForTests();
  const messenger = new TestMessenger();
  messenger.onMethods(preferencesChannelName, {
    getAll: () => ({ ...stored }),
    set: (args) => {
      const { key, type, value } = args as { key: string; type: string; value: unknown };
      stored[key] = [type, value];
      return true;
    },
  });
  initPlatformBinding(testPlatformBinding(messenger));
  await SharedPreferenceManager.instance.setup();
  return stored;
}

async function setUpTranslations(): Promise<void> {
  if (Translations.i18n.isInitialized) return;
  await Translations.init({ loadTable: async (locale) => readTable(locale), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} });
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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

/** Draws `view` as the first page of the root navigator. */
export function renderPage(view: ReactNode | ((context: PageContext) => ReactNode), container = new ProviderContainer()): Rendered {
  const element = document.createElement('div');
  document.body.append(element);
  const root: Root = createRoot(element);
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <TranslationScope>
          <Navigator
            navigatorKey={navigatorKeys.root}
            initialRoute={() => new PageRoute((context) => (typeof view === 'function' ? view(context) : view), { settings: { name: '/' } })}
            renderPage={renderKitPage}
          />
        </TranslationScope>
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

/** Unmounts everything `renderPage` drew. */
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
