const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A size in bytes as text with two decimals and its unit, no space: 1536 gives "1.50KB". `loop`
 * is the unit the size is already in (0 bytes, 1 KB, ...). Sizes past the last unit stay in TB.
 */
export function formatFileSize(size: number, { loop = 0 }: { loop?: number } = {}): string {
  if (!Number.isInteger(loop) || loop < 0 || loop >= units.length)
    throw new RangeError(`formatFileSize: no unit at ${loop}`);
  let value = size;
  let unit = loop;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${units[unit]}`;
}
