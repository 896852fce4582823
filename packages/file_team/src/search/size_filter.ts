// The size sheet's presets and the checks of a custom range.
import { tr } from '@nimbo/base_sdk';
import type { FilterFileSizeModel, SizeUnit } from './search_models';

const MB = 2 ** 20;

/** The presets, in their order: title key, lower and upper bound in bytes. */
export const sizePresets: readonly (readonly [string, number | null, number | null])[] = [
  ['search_select_no_limit_size', null, null],
  ['0-1MB', 0, MB],
  ['1-5MB', MB, 5 * MB],
  ['5-25MB', 5 * MB, 25 * MB],
  ['25-100MB', 25 * MB, 100 * MB],
  ['100MB-1G', 100 * MB, 2 ** 30],
  ['1GB+', 2 ** 30, null],
];

export function sizePreset([key, min, max]: (typeof sizePresets)[number]): FilterFileSizeModel {
  return { name: tr(key), min, max, unit: null, isDefault: false };
}

export const noLimitSize = (): FilterFileSizeModel => sizePreset(sizePresets[0]!);

export const sizeUnits: readonly SizeUnit[] = ['TB', 'GB', 'MB'];

const _factors: Readonly<Record<SizeUnit, bigint>> = { MB: 2n ** 20n, GB: 2n ** 30n, TB: 2n ** 40n };

/** Characters a size field keeps: digits only, at most 12. */
export const sizeFieldText = (typed: string): string => typed.replace(/\D/g, '').slice(0, 12);

/**
 * A custom range from the unit and the two fields: the choice, or the toast key that refuses it.
 * A field holding anything but digits, and a byte count above 2^53 − 1, are refused.
 */
export function customSize(
  unit: SizeUnit | null,
  minText: string,
  maxText: string,
): { size: FilterFileSizeModel } | { error: string } {
  if (!unit) return { error: 'search_file_size_unit_tip' };
  if (minText === '' && maxText === '') return { error: 'search_custom_file_size_null' };
  if (!/^\d*$/.test(minText) || !/^\d*$/.test(maxText)) return { error: 'search_file_size_digits_tip' };
  const min = BigInt(minText || '0');
  const max = BigInt(maxText || '0');
  if (min === 0n && max === 0n) return { error: 'search_custom_file_size_limit1' };
  if (max !== 0n && max < min) return { error: 'search_custom_file_size_limit' };
  const factor = _factors[unit];
  const [minBytes, maxBytes] = [min * factor, max * factor];
  if (minBytes > BigInt(Number.MAX_SAFE_INTEGER) || maxBytes > BigInt(Number.MAX_SAFE_INTEGER))
    return { error: 'search_file_size_too_large' };
  return {
    size: {
      name: max !== 0n ? `${min}-${max}${unit}` : `${min}${unit}+`,
      min: Number(minBytes),
      max: Number(maxBytes),
      unit,
      isDefault: false,
    },
  };
}

/** True when a preset chip shows as the current choice. */
export function isPresetSelected(preset: FilterFileSizeModel, current: FilterFileSizeModel): boolean {
  return current.unit === null && preset.min === current.min && (preset.max ?? 0) === (current.max ?? 0);
}
