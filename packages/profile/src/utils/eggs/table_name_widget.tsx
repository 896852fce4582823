// A table's columns as the table-information pragma gives them.
import { useState } from 'react';
import { EggPage } from './egg_route';
import { TableNameModel } from './model/table_name_model';
import styles from './file_browser.module.css';

const columns = ['cid', 'name', 'type', 'notnull', 'dflt_value', 'pk'] as const;

/**
 * Only `dflt_value` differs from its field name in the model; the other column names index the
 * model directly.
 */
const cellOf = (model: TableNameModel, column: (typeof columns)[number]): unknown =>
  column === 'dflt_value' ? model.dfltValue : model[column];

/** A cell's text: texts as they are, anything else in its text form ("null" when absent). */
export const cellText = (value: unknown) => (typeof value === 'string' ? value : String(value ?? null));

/**
 * Converts row by row, so one bad row costs only itself: for a good row, a number and another good
 * row, two models come out, in their original order.
 */
function modelsOf(rows: readonly unknown[]): TableNameModel[] {
  const models: TableNameModel[] = [];
  for (const row of rows) {
    // `typeof` reports 'object' for null and for arrays as well, so both need a test of their own
    // before the row is treated as a map.
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    try {
      models.push(TableNameModel.fromJson(row));
    } catch {
      // A row of another shape is left out.
    }
  }
  return models;
}

export function TableNameWidget({ tableInfo }: { tableInfo: readonly unknown[] }) {
  // Converted once, when the page mounts; a later change of `tableInfo` does not alter the table.
  const [models] = useState(() => modelsOf(tableInfo));
  return (
    <EggPage id="egg_table_columns" title="数据库详情">
      <div className={styles.tableScroll} tabIndex={0} role="region" aria-label="表字段">
        <table className={styles.table} data-egg-table="columns">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {models.map((model, i) => (
              <tr key={i}>
                {columns.map((column) => (
                  <td key={column}>{cellText(cellOf(model, column))}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </EggPage>
  );
}
