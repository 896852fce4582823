// One column of a table, as the table-information pragma describes it.
import { asJsonMap, optInt, optText } from '../../../models/json_read';

/**
 * Every field may be null, so a row that lacks a column can still be represented. The constant
 * below shares this name, which lets one import serve as both type and converter.
 */
export interface TableNameModel {
  readonly cid: number | null;
  readonly name: string | null;
  readonly type: string | null;
  readonly notnull: number | null;
  readonly pk: number | null;
  readonly dfltValue: string | null;
}

const WHAT = 'TableNameModel';

/**
 * Pairs of field and JSON key, read by `toJson` only. `fromJson` spells out its keys itself, so a
 * new column has to be added in both places.
 */
const KEYS: readonly (readonly [keyof TableNameModel, string])[] = [
  ['cid', 'cid'],
  ['name', 'name'],
  ['type', 'type'],
  ['notnull', 'notnull'],
  ['pk', 'pk'],
  ['dfltValue', 'dflt_value'],
];

export const TableNameModel = {
  fromJson(value: unknown): TableNameModel {
    const json = asJsonMap(value, WHAT);
    return {
      cid: optInt(json, 'cid', WHAT),
      name: optText(json, 'name', WHAT),
      type: optText(json, 'type', WHAT),
      notnull: optInt(json, 'notnull', WHAT),
      pk: optInt(json, 'pk', WHAT),
      dfltValue: optText(json, 'dflt_value', WHAT),
    };
  },

  // Absent values are written as null, not dropped, so the result has the same six keys for any
  // model.
  toJson(model: TableNameModel): Record<string, unknown> {
    return Object.fromEntries(KEYS.map(([field, key]) => [key, model[field]]));
  },
};
