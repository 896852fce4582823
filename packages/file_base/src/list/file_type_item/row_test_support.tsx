// Tests only: draws file views on a page of the root navigator, with translations and a container.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, useReducer, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { TestMessenger, initPlatformBinding, testPlatformBinding } from '@nimbo/platform';
import {
  FileModel,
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
  type FileModelInit,
  type TranslationTable,
} from '@nimbo/base_sdk';

// React expects this flag wherever act is used and warns without it. It is set on import, before
// anything is drawn.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The view environment has its own URL class: read the texts by path.
const englishTexts = (): TranslationTable =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/translations/en_US.arb'), 'utf8')) as TranslationTable;

/** A fresh session of user "u1" over empty preferences, with this package's English texts. */
export async function setUpRows(): Promise<void> {
  // Both singletons outlive a single test, so they are reset before the new binding goes in.
  UserManager.resetForTests();
  SharedPreferenceManager.resetForTests();
  const messenger = new TestMessenger();
  const stored: Record<string, unknown> = {};
  // Writes are acknowledged but not stored, so getAll keeps answering with an empty record.
  messenger.onMethods(preferencesChannelName, { getAll: () => ({ ...stored }), set: () => true });
  initPlatformBinding(testPlatformBinding(messenger));
  await SharedPreferenceManager.instance.setup();
  // Translations are not reset above, so the texts are loaded by the first call and kept for later
  // ones.
  if (!Translations.i18n.isInitialized) {
    await Translations.init({ loadTable: async () => englishTexts(), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} });
  }
  UserManager.instance.user = { userId: 'u1' };
}

export interface Drawn {
  readonly element: HTMLElement;
  readonly container: ProviderContainer;
  /** Draws another view on the same page (a redraw of the page). */
  redraw(view: ReactNode): void;
  unmount(): void;
}

let drawn: Drawn[] = [];

/**
 * The default container is created anew on each call, so two views share state only when given the
 * same one.
 */
export function draw(view: ReactNode, container = new ProviderContainer()): Drawn {
  const element = document.createElement('div');
  document.body.append(element);
  const root: Root = createRoot(element);
  // Kept outside React state, so Slot reads the newest view whenever it renders.
  let current = view;
  const page = new PageRoute(() => <Slot />, { settings: { name: '/' } });
  // Set once Slot has rendered; until then a redraw does nothing.
  let setView: ((view: ReactNode) => void) | null = null;
  function Slot() {
    // The growing count makes Slot render again on every call.
    const [, force] = useReducer((n: number) => n + 1, 0);
    setView = (next) => {
      current = next;
      force();
    };
    return <>{current}</>;
  }
  // act flushes rendering and effects, so the page can be queried as soon as draw returns.
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <TranslationScope>
          <Navigator navigatorKey={navigatorKeys.root} initialRoute={() => page} />
        </TranslationScope>
      </ProviderScope>,
    ),
  );
  const result: Drawn = {
    element,
    container,
    redraw: (next) => act(() => setView?.(next)),
    unmount: () => {
      act(() => root.unmount());
      element.remove();
      // Makes a new array instead of changing the old one, so unmountAll can loop while entries
      // drop out.
      drawn = drawn.filter((d) => d !== result);
    },
  };
  drawn.push(result);
  return result;
}


/**
 * Unmounts first, so effects clean up while their nodes exist, then clears whatever else was left
 * in the body.
 */
export function unmountAll(): void {
  for (const d of [...drawn]) d.unmount();
  document.body.replaceChildren();
}

/**
 * Takes null so that a query result can be passed directly; a missing element fails the test with
 * a clear error.
 */
export const tap = (element: Element | null | undefined): void => {
  if (!element) throw new Error('Nothing to tap');
  act(() => (element as HTMLElement).click());
};

let _ids = 0;
/** A file of drive "d1" (a document unless told otherwise). */
export function fileOf(init: Partial<FileModelInit> = {}): FileModel {
  // A given id also shapes the default name: 'a' gives 'a.docx'. Since `init` is spread last,
  // changing only the name leaves the extension 'docx'.
  const id = init.fileId ?? `f${++_ids}`;
  return new FileModel({ driveId: 'd1', fileId: id, name: `${id}.docx`, type: 'file', fileExtension: 'docx', updatedAt: '2024-03-01T10:00:00Z', ...init });
}
