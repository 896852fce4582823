// The selection menu's bar host as a module of its own, for an app that mounts it before any list.
import type { ComponentType } from 'react';

/** Loads the host of the selection menu's bars (`PopupActionWindowHost`). */
export function loadPopupActionWindowHost(): Promise<ComponentType> {
  return import('./action/menu/popup_action_window').then((module) => module.PopupActionWindowHost);
}
