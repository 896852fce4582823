// A large photo timeline and files of every resource kind, added on demand to a seeded database
// (journeys and benchmarks): images over a team drive, the root group drive and a personal drive,
// spread over many days, with pairs at 23:30Z and 00:30Z of consecutive days.
import type { Database } from 'better-sqlite3';
import { SEED } from './seed';
import { withholdCodes } from '../store/files';

const DAY = 86_400_000;
const MINUTE = 60_000;

/** Where the timeline's files go: two enterprise drives and Alice's personal drive. */
export const TIMELINE_DRIVES = [SEED.drives.design, SEED.drives.enterprise, SEED.drives.alice] as const;

/** One file of each resource chip, in each timeline drive. */
export const RESOURCE_SAMPLES: readonly { ext: string; category: string }[] = [
  ...['pdf', 'docx', 'pptx', 'xlsx', 'txt', 'md'].map((ext) => ({ ext, category: 'doc' })),
  ...['mp3', 'wav', 'aac', 'flac'].map((ext) => ({ ext, category: 'audio' })),
  ...['zip', 'rar', '7z', 'gz', 'tgz', 'tar', 'bz2', 'xz'].map((ext) => ({ ext, category: 'zip' })),
];

export interface TimelineSeed {
  /** The newest image's update time, in milliseconds. */
  readonly newest: number;
  /** Ids of the images, newest first, per drive. */
  readonly images: Readonly<Record<string, readonly string[]>>;
  /** Ids of the images listed without "FILE.PREVIEW" (withheld on each), newest first, per drive. */
  readonly noPreview: Readonly<Record<string, readonly string[]>>;
}

/** Of each drive's images, newest first, every this many is listed without "FILE.PREVIEW"… */
const noPreviewEvery = 40;
/** …starting with this one (on the first page). */
const noPreviewFirst = 3;

/** The drives' sketches come right after their image `sketchAfter` (newest first). */
const sketchAfter = 5;

/** The time of each drive's image `n`: 00:30Z of the newest day, then 23:30Z of the day before, then a quarter hour apart. */
function timeOf(newest: number, n: number): number {
  return n === 0 ? newest : newest - MINUTE * 60 - (n - 1) * 15 * MINUTE - Math.floor((n - 1) / 8) * DAY;
}

/**
 * Adds `count` images (every third drive in turn, newest first a quarter hour apart within a day,
 * eight a day) and the resource samples. The newest day starts at `newest`; the first two images
 * of each drive are at 00:30Z of the newest day and 23:30Z of the day before. Some images are
 * listed without "FILE.PREVIEW" (`noPreview`); with more than a page, each drive also gets a
 * picture named "Sketch … .psd".
 */
export function seedTimeline(db: Database, { count = 5000, newest = Date.UTC(2026, 4, 4, 0, 30) } = {}): TimelineSeed {
  const picture = db
    .prepare(
      "SELECT content_hash, content_path, size FROM files WHERE category = 'image' AND content_path IS NOT NULL LIMIT 1",
    )
    .get() as { content_hash: string; content_path: string; size: number } | undefined;
  if (!picture) throw new Error('The timeline needs a seeded picture to share');
  const insert = db.prepare(
    `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension, mime_type,
       size, content_hash, content_path, created_at, updated_at)
     SELECT domain_id, drive_id, @fileId, 'root', @name, 'file', @category, @ext, @mime, @size, @hash, @path, @time, @time
       FROM drives WHERE drive_id = @driveId`,
  );
  const images: Record<string, string[]> = Object.fromEntries(TIMELINE_DRIVES.map((d) => [d, []]));
  const noPreview: Record<string, string[]> = Object.fromEntries(TIMELINE_DRIVES.map((d) => [d, []]));
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const driveId = TIMELINE_DRIVES[i % TIMELINE_DRIVES.length]!;
      const n = Math.floor(i / TIMELINE_DRIVES.length);
      const time = timeOf(newest, n);
      const fileId = `timeline_${driveId}_${String(n).padStart(5, '0')}`;
      images[driveId]!.push(fileId);
      if (n % noPreviewEvery === noPreviewFirst) noPreview[driveId]!.push(fileId);
      insert.run({
        driveId,
        fileId,
        name: `Photo ${driveId.replace('drive_', '')} ${String(n).padStart(5, '0')}.png`,
        category: 'image',
        ext: 'png',
        mime: 'image/png',
        size: picture.size,
        hash: picture.content_hash,
        path: picture.content_path,
        time: time - (i % TIMELINE_DRIVES.length),
      });
    }
    // One picture per drive that is not an image by its extension (a picker dims it), among the
    // first page's images.
    if (count > TIMELINE_DRIVES.length * (sketchAfter + 1))
      for (const driveId of TIMELINE_DRIVES)
        insert.run({
          driveId,
          fileId: `timeline_${driveId}_sketch`,
          name: `Sketch ${driveId.replace('drive_', '')}.psd`,
          category: 'image',
          ext: 'psd',
          mime: 'image/vnd.adobe.photoshop',
          size: picture.size,
          hash: picture.content_hash,
          path: picture.content_path,
          time: timeOf(newest, sketchAfter) - 5 * MINUTE,
        });
    for (const driveId of TIMELINE_DRIVES)
      RESOURCE_SAMPLES.forEach(({ ext, category }, i) =>
        insert.run({
          driveId,
          fileId: `resource_${driveId}_${ext}`,
          name: `Sample ${ext.toUpperCase()}.${ext}`,
          category,
          ext,
          mime: 'application/octet-stream',
          size: 1000 + i,
          hash: null,
          path: null,
          time: newest - i * MINUTE,
        }),
      );
    for (const ids of Object.values(noPreview)) for (const fileId of ids) withholdCodes(db, fileId, ['FILE.PREVIEW']);
  })();
  return { newest, images, noPreview };
}
