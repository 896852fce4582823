// Encoding and decoding the media player's position reports, as a ratio to JSON.stringify plus
// JSON.parse of the same values in the same run.
import { MediaPlayerChannel, mediaPlayerCodec } from '@nimbo/media_player';
import { benchRuns, paired, ratioLine } from './support';

const reports = 10_000;
const runs = benchRuns(15);

/** Milliseconds `run` takes. */
function time(run: () => void): Promise<number> {
  const start = performance.now();
  run();
  return Promise.resolve(performance.now() - start);
}

/** One line: 10,000 reports [MediaInfo] through the channel's codec against the same fields through JSON. */
export async function benchMediaChannel(): Promise<string> {
  const infos = Array.from(
    { length: reports },
    (_, i) => new MediaPlayerChannel.MediaInfo(i * 250.5, 600_000, null, 1920, 1080),
  );
  const plain = infos.map((info) => ({ ...info }));
  let sink = 0;
  const codec = () => {
    for (const info of infos) {
      const decoded = mediaPlayerCodec.decodeMessage(mediaPlayerCodec.encodeMessage([info])) as [
        InstanceType<typeof MediaPlayerChannel.MediaInfo>,
      ];
      sink += decoded[0].position ?? 0;
    }
  };
  const json = () => {
    for (const info of plain) sink += (JSON.parse(JSON.stringify([info])) as [{ position: number }])[0].position;
  };
  const { subject, reference } = await paired(
    runs,
    () => time(codec),
    () => time(json),
    3,
  );
  if (sink === 0) throw new Error('nothing was decoded');
  return ratioLine(`encode and decode ${reports.toLocaleString('en-US')} position reports`, subject, reference, {
    referenceLabel: 'JSON.stringify and JSON.parse of the same values',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(await benchMediaChannel());
