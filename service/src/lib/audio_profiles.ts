// What the service knows about the music in an audio file: the tags a real service reads from it
// (title, artist, album) and its cover picture, served at a signed address so that a plain
// picture request needs no token. Files without tags of their own carry none.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SEED } from '../db/seed_ids';
import { colourOf, makePng } from '../db/seed_content';
import type { StoredFile } from '../store/files';

export interface AudioTags {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The file has a cover picture. */
  readonly cover: boolean;
}

const TAGS: Readonly<Record<string, AudioTags>> = {
  [SEED.files.aliceThemeSong]: { title: 'Spring Theme', artist: 'The Nimbo Players', album: 'Demo Days', cover: true },
  [SEED.files.bobPodcast]: {
    title: 'Episode 12: Shipping in Spring',
    artist: 'Bob and Friends',
    album: 'Team Talk',
    cover: true,
  },
  [SEED.files.designInterview]: { title: 'Interview with the Design Team', artist: '', album: '', cover: false },
};

export const audioTagsOf = (fileId: string): AudioTags | null => TAGS[fileId] ?? null;

// Cover addresses are signed with a key of this process, as the preview streams are.
const coverKey = randomBytes(32);
const COVER_SECONDS = 3600;

const coverSignature = (driveId: string, fileId: string, expires: string): string =>
  createHmac('sha256', coverKey).update(`cover\n${driveId}\n${fileId}\n${expires}`).digest('base64url');

/** Whether a cover address is the one this process signed; its expiry is checked apart. */
export function coverSignatureValid(driveId: string, fileId: string, expires: string, sign: string): boolean {
  const expected = Buffer.from(coverSignature(driveId, fileId, expires));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The "audio_music_meta" of an audio record, with its cover's address on `host`; null without tags. */
export function audioMusicMeta(
  host: string,
  file: Pick<StoredFile, 'drive_id' | 'file_id' | 'category'>,
): Record<string, string> | null {
  const tags = file.category === 'audio' ? audioTagsOf(file.file_id) : null;
  if (!tags) return null;
  let cover = '';
  if (tags.cover) {
    const expires = String(Date.now() + COVER_SECONDS * 1000);
    const params = new URLSearchParams({
      drive_id: file.drive_id,
      file_id: file.file_id,
      expires,
      sign: coverSignature(file.drive_id, file.file_id, expires),
    });
    cover = `${host}/v2/file/audio_cover?${params.toString()}`;
  }
  return { title: tags.title, artist: tags.artist, album: tags.album, cover_url: cover };
}

const covers = new Map<string, Buffer>();

/** A square picture of the file's own colours (stable per file). */
export function coverPicture(fileId: string): Buffer {
  let picture = covers.get(fileId);
  if (!picture) {
    const [a, b] = [colourOf(fileId, 1), colourOf(fileId, 2)];
    picture = makePng(256, 256, (x, y) => (((x >> 5) + (y >> 5)) % 2 === 0 ? a : b));
    covers.set(fileId, picture);
  }
  return picture;
}
