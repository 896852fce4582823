// Which promotion document the configuration host serves, kept as a switch so a reset clears it.
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

/** "valid" is the demo promotion; the others are the faults a client must survive. */
export const PROMOTION_MODES = ['valid', 'off', 'array', 'text', 'error', 'empty_link', 'javascript_link'] as const;
export type PromotionMode = (typeof PROMOTION_MODES)[number];

const SWITCH = 'promotion_mode';

export function promotionMode(db: Database): PromotionMode {
  const value = switchValue(db, SWITCH);
  return PROMOTION_MODES.find((m) => m === value) ?? 'valid';
}

export function setPromotionMode(db: Database, mode: PromotionMode): void {
  if (mode === 'valid') clearSwitch(db, SWITCH);
  else setSwitch(db, SWITCH, mode);
}
