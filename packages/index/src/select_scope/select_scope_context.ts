import { createContext, useContext } from 'react';
import type { ScopePicker } from './provider/select_scope_providers';

export const ScopePickerContext = createContext<ScopePicker | null>(null);

/** The open picker whose stores the tab pages use. */
export function useScopePicker(): ScopePicker {
  const picker = useContext(ScopePickerContext);
  if (!picker) throw new Error('A scope list is drawn outside its picker');
  return picker;
}
