/** One option of a search filter: a result type or a search mode. */
export interface FilterModel {
  /** The translated label. */
  readonly title: string;
  /** A category ("doc", "image", ...), a search mode ("name", "content_name", ...) or "" for all. */
  readonly value: string;
  /** Set on the default or current choice. */
  readonly isSelected: boolean;
  /** Image file name of the option, such as "doc_type.png". */
  readonly icon?: string;
}

export const FilterModel = {
  create: (title: string, value: string, isSelected = false, icon?: string): FilterModel => ({
    title,
    value,
    isSelected,
    ...(icon === undefined ? {} : { icon }),
  }),
};
