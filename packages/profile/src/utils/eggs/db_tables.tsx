// The database browser's table list, and the opening of a ".db" file into it.
import { BaseFileUtils, FileType, usePageContext, type PageContext, type Toasts } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, KitIcon, closeRoute } from '@nimbo/ui_kit';
import { useDeveloperModule, type DeveloperModule } from './developer_module';
import { EggPage, pushEggPage, rootNavigator } from './egg_route';
import { FileBrowserUtils, FileTree, type FileEntry, type ReadOnlyDatabase } from './file_browser_utils';
import { TableNameWidget } from './table_name_widget';
import { TableRecordWidget } from './table_record_widget';
import styles from './file_browser.module.css';

/** Opens the app's database a ".db" entry names: its tables and their counts, one table at a time. */
export async function openDatabaseFile(
  module: DeveloperModule,
  toasts: Toasts,
  context: PageContext,
  entry: FileEntry,
): Promise<void> {
  let opened: { names: string[]; counts: number[]; db: ReadOnlyDatabase };
  // Opening, listing and counting share one try, so a failure at any of these steps ends in the
  // same toast and no page is pushed.
  try {
    const db = await FileBrowserUtils.openDb(FileTree, entry);
    // A missing database is turned into an exception so that it takes the same path as a failed
    // query.
    if (!db) throw new Error('No such database');
    const names = await FileBrowserUtils.queryDbTables(db);
    const counts: number[] = [];
    // The counts are awaited one by one in the order of the names, so counts[i] belongs to
    // names[i]. The page pairs the two arrays by index and relies on this.
    for (const name of names) counts.push(await FileBrowserUtils.queryTableCount(db, name));
    opened = { names, counts, db };
  } catch {
    toasts.show('数据库打开异常');
    return;
  }
  // The queries above may outlast the page that asked for them, so the result is dropped when that
  // page is gone.
  if (context.mounted)
    void pushEggPage(
      module,
      <DbTablesPage tableNames={opened.names} tableCounts={opened.counts} database={opened.db} />,
    );
}

/**
 * Only reports which entry was tapped. Closing the sheet and running the query are left to the two
 * callbacks.
 */
function TableChoices({ onColumns, onRecords }: { onColumns: () => void; onRecords: () => void }) {
  return (
    <div className={styles.sheetSmall} data-egg-sheet="table_choices" role="dialog" aria-label="数据库表名">
      <button type="button" className={styles.sheetChoice} onClick={onColumns}>
        表字段
      </button>
      <button type="button" className={styles.sheetChoice} onClick={onRecords}>
        表记录
      </button>
    </div>
  );
}

export function DbTablesPage({
  tableNames,
  tableCounts,
  database,
}: {
  tableNames: readonly string[];
  tableCounts: readonly number[];
  database: ReadOnlyDatabase;
}) {
  const module = useDeveloperModule();
  const context = usePageContext();

  // Loads the column rows before pushing their page. A failed query becomes null, and then nothing
  // is pushed and the list stays as it is.
  const columns = async (table: string) => {
    const rows = await FileBrowserUtils.queryTableInfo(database, table).catch(() => null);
    if (rows && context.mounted) void pushEggPage(module, <TableNameWidget tableInfo={rows} />);
  };

  // Fetches page 0 before pushing, so the record page starts with rows in hand. Later pages go
  // through loadPage on the same open database, while the row count is the one taken when the file
  // was opened and is not queried again here.
  const records = async (table: string, count: number) => {
    const first = await FileBrowserUtils.queryTablePage(database, table, 0).catch(() => null);
    if (first && context.mounted)
      void pushEggPage(
        module,
        <TableRecordWidget
          rowCount={count}
          firstPage={first}
          loadPage={(page) => FileBrowserUtils.queryTablePage(database, table, page)}
        />,
      );
  };

  const choose = (table: string, count: number) => {
    // Prefers the root navigator for the sheet and falls back to this page's own when there is
    // none.
    const navigator = rootNavigator() ?? context.navigator;
    void navigator.push(
      new KitBottomSheetRoute((sheet) => (
        <TableChoices
          onColumns={() => {
            // The sheet is closed before the query starts, so it does not stay open while the rows
            // load.
            closeRoute(sheet);
            void columns(table);
          }}
          onRecords={() => {
            closeRoute(sheet);
            void records(table, count);
          }}
        />
      )),
    );
  };

  return (
    <EggPage id="egg_db_tables" title="数据库表名">
      <ul className={styles.list}>
        {tableNames.map((name, i) => (
          <li key={name} className={styles.tableRow} data-table-row={name}>
            <button type="button" className={styles.rowMain} onClick={() => choose(name, tableCounts[i] ?? 0)}>
              <span className={styles.rowIcon}>{BaseFileUtils.getFileTypeCover(FileType.epub)}</span>
              <span className={styles.rowTexts}>
                <span className={styles.rowName}>{name}</span>
                <span className={styles.grey} data-table-count>
                  {tableCounts[i] ?? 0} 条
                </span>
              </span>
              <span className={styles.chevron}>
                <KitIcon name="chevron" size={18} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </EggPage>
  );
}
