// The pieces every share settings sheet is drawn from.
import type { ReactNode } from 'react';
import { useTr } from '@nimbo/base_sdk';
import { NimboCellWidget } from '@nimbo/ui_kit';
import styles from './share_sheets.module.css';

/**
 * Doesn't close the sheet itself: `onFinish` may refuse and keep it open, so closing is left to
 * the caller.
 */
export function SheetHeader({ title, onFinish }: { title: string; onFinish: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.header}>
      <div className={styles.title}>{title}</div>
      <button type="button" className={styles.finish} data-sheet-finish="" onClick={onFinish}>
        {tr('file_finish')}
      </button>
    </div>
  );
}

/**
 * Returns a fragment, so the band and the button become direct children of the sheet's own layout.
 */
export function SheetCancel({ onCancel }: { onCancel: () => void }) {
  const tr = useTr();
  return (
    <>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} data-sheet-cancel="" onClick={onCancel}>
        {tr('file_cancel')}
      </button>
    </>
  );
}

/**
 * The path is drawn in a 20 by 20 box and scaled to `size`, so the stroke grows with it: at 25 a
 * width of 2 shows as 2.5.
 */
export function CheckMark({ size = 25 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" data-check-mark="">
      <path
        d="M4 10.5l4 4 8-9"
        fill="none"
        stroke="var(--kit-primary, #1A80F5)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A settings row with a check mark while chosen; `rowKey` names it for tests and journeys. */
export function OptionRow({
  rowKey,
  label,
  checked,
  onTap,
  divider = true,
  height,
  markSize,
}: {
  rowKey: string;
  label: ReactNode;
  checked: boolean;
  onTap: () => void;
  divider?: boolean;
  height?: number;
  /**
   * Left undefined, it falls back to the default size of `CheckMark`.
   */
  markSize?: number;
}) {
  // `checked || undefined` removes the attribute when the row isn't chosen. React would write a
  // plain false as the text "false", and a `[data-checked]` selector would then match every row.
  return (
    <div data-row={rowKey} data-checked={checked || undefined}>
      <NimboCellWidget
        title={label}
        trailing={checked ? <CheckMark size={markSize} /> : undefined}
        onTap={onTap}
        bottomLine={divider}
        height={height}
      />
    </div>
  );
}
