/*
 * Checks how picked files travel from the host's picker channel to upload maps. Each test builds a
 * connected messenger pair, answers on the host end and hands the client end to `pickFiles`, so no
 * platform binding is needed.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { pickFiles } from './stand_ins';

/** The picker channel answering `answer`; the asked arguments are kept. */
function picker(answer: unknown) {
  const { client, host } = createMessengerPair();
  const asked: unknown[] = [];
  new MethodChannel('nimbo_filepicker', host).setMethodHandlers({
    // The comma expression records the arguments and then yields the canned answer as the method's
    // result.
    openFilePicker: (args) => (asked.push(args), answer),
  });
  return { channel: new MethodChannel('nimbo_filepicker', client), asked };
}

describe('Picking files through the host', () => {
  it('turns each picked file into an upload map by its staged path', async () => {
    const { channel, asked } = picker([
      { fileSize: 3.0, relativePath: '/Staging/a/x.txt', relativeThumbnailPath: null, localIdentifier: null },
    ]);
    expect(await pickFiles({ maxSelectCount: 1, media: 'image' }, channel)).toEqual([
      { fileSize: 3, filePath: '/Staging/a/x.txt', thumbnailPath: null, localIdentifier: null },
    ]);
    expect(asked).toEqual([{ maxSelectCount: 1, media: 'image' }]);
  });

  it.each([
    ['a cancelled pick', null],
    ['an entry without a path', [{ fileSize: 1, relativePath: '/Staging/a/x' }, { fileSize: 2 }]],
  ])('gives nothing for %s', async (_label, answer) => {
    // In the second case the first entry is complete, yet one entry without a path voids the whole
    // pick.
    expect(await pickFiles({}, picker(answer).channel)).toBeUndefined();
  });
});
