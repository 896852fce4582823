// Tests only: draws file views on a page of the root navigator, with translations and a container.
import { act, useReducer, type ReactNode } from 'react';
import {
  FileModel,
  Navigator,
  PageRoute,
  navigatorKeys,
  type FileModelInit,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { mount, setUpViews, type Rendered } from './bar_views';

export { tap, unmountAll } from './bar_views';

/** A fresh session of user "u1" over empty preferences, with this package's texts. */
export async function setUpRows(): Promise<void> {
  await setUpViews();
}

export interface Drawn extends Rendered {
  /** Draws another view on the same page (a redraw of the page). */
  redraw(view: ReactNode): void;
}

export function draw(view: ReactNode, container?: ProviderContainer): Drawn {
  let current = view;
  let setView: ((view: ReactNode) => void) | null = null;
  function Slot() {
    const [, force] = useReducer((n: number) => n + 1, 0);
    setView = (next) => {
      current = next;
      force();
    };
    return <>{current}</>;
  }
  const page = new PageRoute(() => <Slot />, { settings: { name: '/' } });
  const drawn = mount(<Navigator navigatorKey={navigatorKeys.root} initialRoute={() => page} />, container);
  return { ...drawn, redraw: (next) => act(() => setView?.(next)) };
}

let _ids = 0;
/** A file of drive "d1" (a document unless told otherwise). */
export function fileOf(init: Partial<FileModelInit> = {}): FileModel {
  const id = init.fileId ?? `f${++_ids}`;
  return new FileModel({
    driveId: 'd1',
    fileId: id,
    name: `${id}.docx`,
    type: 'file',
    fileExtension: 'docx',
    updatedAt: '2024-03-01T10:00:00Z',
    ...init,
  });
}
