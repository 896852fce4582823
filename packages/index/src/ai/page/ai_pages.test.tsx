/*
 * Calls the route handler directly and reads the props of the element it returns, so the picker is
 * never rendered and needs no container or services.
 */
import type { ReactElement } from 'react';
import { FileModel } from '@nimbo/base_sdk';
import { describe, expect, it } from 'vitest';
import { selectImagePageHandler } from './ai_pages';

const image = new FileModel({ driveId: 'd1', fileId: 'f1', name: 'a.png' });

describe('the image picker route', () => {
  // Without a Set the handler passes null. From the Set of three, `instanceof` keeps f1 and drops
  // the string 'f2' and the plain object with f3.
  it.each<[string, unknown, string[] | null]>([
    ['no arguments (the route string alone)', undefined, null],
    ['an initial selection that is not a set', [image], null],
    ['a set with the attached images and other values', new Set([image, 'f2', { fileId: 'f3' }]), ['f1']],
  ])('opens with %s', (_, initialSelection, ids) => {
    const page = selectImagePageHandler(
      {},
      {
        name: 'vorta://ai/select_image',
        ...(initialSelection === undefined ? {} : { arguments: { initialSelection } }),
      },
    ) as ReactElement<{ initialSelection: ReadonlySet<FileModel> | null }>;
    const given = page.props.initialSelection;
    expect(given ? [...given].map((f) => f.fileId) : null).toEqual(ids);
  });
});
