import { createContext, useContext } from 'react';
import type { FileModel } from '@nimbo/base_sdk';

/** What the picker's lists may ask of the picker page: to close it with a chosen set. */
export interface PickerHandle {
  close(files: ReadonlySet<FileModel>): void;
}

const PickerContext = createContext<PickerHandle | null>(null);

export const PickerScope = PickerContext.Provider;

/** The open picker, or null outside one. */
export function usePicker(): PickerHandle | null {
  return useContext(PickerContext);
}
