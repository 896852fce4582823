// A table's rows, ten to a page, each page read when it is shown.
import { useState } from 'react';
import type { SqlRow } from '@nimbo/platform';
import { KitIcon } from '@nimbo/ui_kit';
import { EggPage } from './egg_route';
import { recordText, recordsPageSize } from './file_browser_utils';
import styles from './file_browser.module.css';

/** The paged table's rows: the exact count, and the pages read so far. */
export class MyDataTableSource {
  readonly selectedRowCount = 0;
  /**
   * Rows by zero-based page number. A page counts as read once its key is present, even if it came
   * back empty.
   */
  private readonly _pages = new Map<number, readonly SqlRow[]>();

  constructor(
    readonly rowCount: number,
    firstPage: readonly SqlRow[],
    private readonly _load: (page: number) => Promise<readonly SqlRow[]>,
  ) {
    // The first page arrives with the constructor, so it can be shown at once and is never
    // requested through `_load`.
    this._pages.set(0, firstPage);
  }

  /**
   * Rounds up, so that with ten rows to a page 25 rows make 3 pages. An empty table still has one
   * page, which keeps page 0 valid.
   */
  get pageCount(): number {
    return Math.max(1, Math.ceil(this.rowCount / recordsPageSize));
  }

  /** Reads a page unless it is read already. */
  async loadPage(page: number): Promise<void> {
    // The page is stored only after the load succeeds, so a failed page can be asked for again.
    // Two overlapping calls for the same page would both load it; the widget prevents this by
    // disabling its buttons while busy.
    if (!this._pages.has(page)) this._pages.set(page, await this._load(page));
  }

  /** The row at an index: its key and its record's text; none past the end or on a page not read. */
  getRow(index: number): { key: number; text: string } | null {
    if (index < 0 || index >= this.rowCount) return null;
    // With ten rows to a page, index 23 is row 3 of page 2. Nothing is loaded here: a page that
    // has not been read gives null, so `loadPage` has to finish first.
    const record = this._pages.get(Math.floor(index / recordsPageSize))?.[index % recordsPageSize];
    return record ? { key: index, text: recordText(record) } : null;
  }
}

export function TableRecordWidget({
  rowCount,
  firstPage,
  loadPage,
}: {
  rowCount: number;
  firstPage: readonly SqlRow[];
  loadPage: (page: number) => Promise<readonly SqlRow[]>;
}) {
  // Built once per mount, so the pages already read survive re-renders. New props do not replace
  // the source.
  const [source] = useState(() => new MyDataTableSource(rowCount, firstPage, loadPage));
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState(false);

  // Loads first and switches afterwards, since `getRow` finds rows only on pages already read. If
  // the load fails, `page` is unchanged and the same button can be pressed again.
  const go = async (next: number) => {
    setBusy(true);
    try {
      await source.loadPage(next);
      setPage(next);
    } catch {
      // The page shown stays.
    } finally {
      // Runs on success and failure alike; otherwise a failed load would leave both page buttons
      // disabled.
      setBusy(false);
    }
  };

  const first = page * recordsPageSize;
  // Asks for a full page of indices and drops the nulls, which is how a short last page ends
  // early: with 25 rows, page 2 asks for 20 to 29 and keeps 20 to 24.
  const rows = Array.from({ length: recordsPageSize }, (_, i) => source.getRow(first + i)).filter((r) => r !== null);
  // The end of the range label, capped at the row count: page 2 of 25 rows reads 21–25 / 25.
  const last = Math.min(rowCount, first + recordsPageSize);

  return (
    <EggPage id="egg_table_records" title="数据库详情">
      <div className={styles.tableScroll} tabIndex={0} role="region" aria-label="表记录">
        <div className={styles.tableHeader}>数据库操作记录</div>
        <table className={styles.table} data-egg-table="records" data-egg-page-index={page}>
          <thead>
            <tr>
              <th scope="col" aria-label="记录" />
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <td className={styles.recordCell} data-egg-record>
                  {row.text}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className={styles.pageBar}>
          <span data-egg-range>{rowCount === 0 ? '0 / 0' : `${first + 1}–${last} / ${rowCount}`}</span>
          <button
            type="button"
            className={styles.pageButton}
            aria-label="上一页"
            disabled={busy || page === 0}
            onClick={() => void go(page - 1)}
          >
            <KitIcon name="back" size={18} />
          </button>
          <button
            type="button"
            className={styles.pageButton}
            aria-label="下一页"
            disabled={busy || page + 1 >= source.pageCount}
            onClick={() => void go(page + 1)}
          >
            <KitIcon name="chevron" size={18} />
          </button>
        </div>
      </div>
    </EggPage>
  );
}
