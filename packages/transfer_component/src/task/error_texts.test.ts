/*
 * Checks that each engine result has a text in both locales, so a forgotten key fails here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readArbTexts } from '@nimbo/test_support';
import { TransferError, errorMessageKey } from '@nimbo/transfer_sdk';

/**
 * Three levels up from `task`: `src`, then `transfer_component`, then `packages`.
 */
const packages = join(import.meta.dirname, '../../..');

describe.each(['en_US', 'zh'] as const)('The engine results in %s', (locale) => {
  // The loader merges the modules' tables; these two hold the transfer texts.
  const texts = {
    ...readArbTexts(join(packages, 'transfer_component'), locale),
    ...readArbTexts(join(packages, 'base_sdk'), locale),
  };

  it('each have a text, for uploads and downloads', () => {
    // An empty text counts as missing too; a failure lists the keys.
    const missing = TransferError.values
      .flatMap((error) => [errorMessageKey(error, true), errorMessageKey(error, false)])
      .filter((key) => !texts[key]);
    expect(missing).toEqual([]);
  });
});
