// Parsing file lists into file records, as a ratio to JSON.parse of the same text.
import { fileURLToPath } from 'node:url';
import { DomainInfoResponse, FileModel, setSessionValuesSource } from '@nimbo/base_sdk';
import { benchRuns, paired, ratioLine } from './support';

/**
 * Builds 100 JSON pages of 100 generated records each and times two passes over the same texts:
 * one that only parses the JSON, and one that parses it and then turns the items into file models.
 * The pair is measured once with a session of 1 personal drive and once with 500, so the size of
 * that set is what differs between the two lines. The session source is set for the whole process,
 * so it is replaced before each pair of timings. Both passes add to one shared counter, which is
 * checked at the end.
 */
const pages = 100;
const perPage = 100;
const runs = benchRuns(9);

const codes = [
  'FILE.EDIT',
  'FILE.DOWNLOAD',
  'FILE.SHARELINK',
  'FILE.SHARE',
  'FILE.MOVE',
  'FILE.COPY',
  'FILE.UPDATE',
  'FILE.DELETE',
  'FILE.LIST',
  'FILE.VISIBLE',
  'FILE.PREVIEW',
  'FILE.CREATE',
];
const kinds = [
  { ext: 'docx', category: 'doc', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  { ext: 'xlsx', category: 'doc', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  { ext: 'pdf', category: 'doc', mime: 'application/pdf' },
  { ext: 'jpg', category: 'image', mime: 'image/jpeg' },
  { ext: 'mp4', category: 'video', mime: 'video/mp4' },
  { ext: 'zip', category: 'other', mime: 'application/zip' },
];

function record(page: number, i: number): Record<string, unknown> {
  // Numbers the records across all pages, 0 to 9999: page 2, i 5 gives 205. The fields below
  // derive from this number, so each run parses the same data.
  const n = page * perPage + i;
  // The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits. The
  // multiplier is odd, so different n give different hex: n = 1 gives "9e3779b1" and n = 0 gives
  // "00000000", padded to eight digits.
  const hex = ((n * 2654435761) >>> 0).toString(16).padStart(8, '0');
  const time = new Date(Date.UTC(2024, 0, 1) + n * 61_000).toISOString();
  const common = {
    domain_id: 'bj29',
    drive_id: n % 3 === 0 ? 'team-7' : 'drive-0',
    parent_file_id: `6512f0c${page.toString(16).padStart(4, '0')}a1b2c3d4e5f60718`,
    file_id: `6512f0c${hex}b2c3d4e5f6071829`,
    name: '',
    type: 'file',
    created_at: time,
    updated_at: time,
    starred: n % 17 === 0,
    hidden: false,
    status: 'available',
    trashed: false,
    encrypt_mode: 'none',
    creator_name: `user${n % 40}`,
    last_modifier_id: `u${n % 40}`,
    last_modifier_name: `user${n % 40}`,
    file_path_type: 'self',
    action_list: n % 5 === 0 ? codes.slice(1, 9) : codes,
    labels: n % 7 === 0 ? ['contract', 'q3'] : [],
    user_meta: n % 4 === 0 ? '{"source":"upload","device":"phone"}' : null,
  };
  // Every tenth record is a folder, 10 in a page of 100. It returns before the content fields, so
  // it has no hash, revision or addresses.
  if (i % 10 === 0) return { ...common, name: `Folder ${n}`, type: 'folder', category: null, size: 0 };
  const kind = kinds[n % kinds.length]!;
  const file: Record<string, unknown> = {
    ...common,
    name: `Quarterly report ${n}.${kind.ext}`,
    file_extension: kind.ext,
    content_type: kind.mime,
    category: kind.category,
    size: 1000 + ((n * 7919) % 50_000_000),
    content_hash: `${hex}${hex}${hex}${hex}${hex}`.toUpperCase(),
    content_hash_name: 'sha1',
    crc64_hash: `${n * 104729}`,
    head_revision_id: `6512f0c${hex}rev`,
    revision_id: `6512f0c${hex}rev`,
    download_url: `https://data.example.test/${hex}/download?x-expires=1730000000&sign=${hex}${hex}`,
    url: `https://data.example.test/${hex}/view?x-expires=1730000000&sign=${hex}${hex}`,
  };
  // Thumbnail and media fields depend on the category, so the records do not all have the same
  // keys.
  if (kind.category === 'image') {
    file['thumbnail'] = `https://data.example.test/${hex}/thumb?w=256`;
    file['image_media_metadata'] = { width: 4032, height: 3024, time: time, city: 'Hangzhou', story_image_score: 0.82 };
  }
  if (kind.category === 'video') {
    file['video_media_metadata'] = { width: 1920, height: 1080, duration: '93.52' };
  }
  return file;
}

/** Milliseconds `run` takes. */
function time(run: () => void): Promise<number> {
  // `run` has to be synchronous: with an async function the clock would stop at its first await.
  // The promise only gives the result an awaitable form.
  const start = performance.now();
  run();
  return Promise.resolve(performance.now() - start);
}

/**
 * The ids run from drive-0 upwards, so records of "drive-0" are in the set in both cases and those
 * of "team-7" are in neither.
 */
function useSession(personalDrives: number): void {
  const personalDriveIds = new Set(Array.from({ length: personalDrives }, (_, i) => `drive-${i}`));
  const domainInfo = DomainInfoResponse.fromJson({
    share_link_enabled: true,
    sharable: true,
    multi_revision_config: { enabled: true },
  });
  const session = {
    personalDriveIds,
    handoverDriveIds: new Set<string>(),
    domainInfo,
    apiBaseHost: 'https://api.example.test',
  };
  setSessionValuesSource(() => session);
}

/** One line per case: the parse time of the file records against plain JSON.parse. */
export async function benchParseFiles(): Promise<string> {
  // The texts are made before any timing, so neither pass pays for generating or stringifying
  // records.
  const texts = Array.from({ length: pages }, (_, page) =>
    JSON.stringify({ items: Array.from({ length: perPage }, (_, i) => record(page, i)), next_marker: `m${page + 1}` }),
  );
  let sink = 0;
  const plain = () => {
    for (const text of texts) sink += (JSON.parse(text) as { items: unknown[] }).items.length;
  };
  // This pass contains the whole work of `plain`, so the ratio covers parsing plus model building:
  // 2 would mean that building the models takes as long as JSON.parse.
  const models = () => {
    for (const text of texts) sink += FileModel.listFromJson((JSON.parse(text) as { items: unknown[] }).items).length;
  };
  const lines: string[] = [];
  for (const drives of [1, 500]) {
    useSession(drives);
    const { subject, reference } = await paired(
      runs,
      () => time(models),
      () => time(plain),
      3,
    );
    const count = (pages * perPage).toLocaleString('en-US');
    lines.push(
      ratioLine(
        `parse ${count} file records (${drives} personal drive${drives === 1 ? '' : 's'})`,
        subject,
        reference,
        { referenceLabel: 'JSON.parse of the same text' },
      ),
    );
  }
  // Reading the counter here also keeps the parsed results in use, so the engine has no ground to
  // drop the work.
  if (sink === 0) throw new Error('nothing was parsed');
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(await benchParseFiles());
}
