/*
 * Narrows a selection to its first revision. An empty selection throws the same `TypeError` as a
 * plain file, because undefined is no instance either.
 */
import type { FileModel } from '@nimbo/base_sdk';
import { RevisionFileModel } from '../../../repositories/model/share_models';

/** The revision a revision action works on. */
export function firstRevision(files: readonly FileModel[]): RevisionFileModel {
  const first = files[0];
  if (!(first instanceof RevisionFileModel)) throw new TypeError('A revision action needs a revision');
  return first;
}
