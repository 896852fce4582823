import { enumeration } from '@nimbo/base_sdk';

/** How many files a picker takes: `multiple` (position 0) or `single` (position 1). */
export const SelectionMode = enumeration('SelectionMode', ['multiple', 'single']);
export type SelectionMode = (typeof SelectionMode.values)[number];
