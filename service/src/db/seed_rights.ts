// Entries of the demo seed whose action lists lack codes their drive gives: withheld on the entry,
// and so on everything below a folder.
import type { Database } from 'better-sqlite3';
import { SEED } from './seed_ids';
import { withholdCodes } from '../store/files';
import { withholdDriveCodes } from '../store/drives';

const F = SEED.files;

/** The codes withheld on seeded entries, by file id. */
export const WITHHELD_SEED: Readonly<Record<string, readonly string[]>> = {
  /** A team folder of signed papers: nothing in it can be binned or moved away. */
  [F.salesContracts]: ['FILE.DELETE', 'FILE.MOVE'],
  /** Not to be renamed or noted either. */
  [F.salesSignedContract]: ['FILE.UPDATE'],
  [F.salesPipeline]: ['FILE.UPDATE'],
  [F.designStyleGuide]: ['FILE.UPDATE', 'FILE.MOVE'],
  /** An enterprise folder no one bins. */
  [F.orgPolicies]: ['FILE.DELETE'],
  /** Nothing can be put on this shelf. */
  [F.bobDeskLocked]: ['FILE.CREATE'],
  /** A notice that stays where it is. */
  [F.bobDeskNotice]: ['FILE.MOVE'],
  /** Nothing in it may be shared by link. */
  [F.aliceKeptPrivate]: ['FILE.SHARELINK'],
};

/** The codes withheld on whole seeded drives, by drive id. */
export const DRIVE_WITHHELD_SEED: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  SEED.erinDrives.noPreview.map((id) => [id, ['FILE.PREVIEW']]),
);

export function seedEntryRights(db: Database): void {
  db.transaction(() => {
    for (const [fileId, codes] of Object.entries(WITHHELD_SEED)) withholdCodes(db, fileId, codes);
    for (const [driveId, codes] of Object.entries(DRIVE_WITHHELD_SEED)) withholdDriveCodes(db, driveId, codes);
  })();
}
