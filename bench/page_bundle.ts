// Bundles client code for a blank benchmark page, as an IIFE that sets `window[name]`: either a
// module file, or the text of an entry module (its imports resolved from this folder).
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const entryId = 'virtual:bench-page-entry';

export async function pageBundle(name: string, from: { file: string } | { code: string }): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins:
      'code' in from
        ? [
            {
              name: 'bench-page-entry',
              enforce: 'pre',
              resolveId: (id: string) => (id.endsWith(entryId) ? `\0${entryId}` : null),
              load: (id: string) => (id === `\0${entryId}` ? from.code : null),
            },
          ]
        : [],
    build: { write: false, lib: { entry: 'code' in from ? entryId : from.file, formats: ['iife'], name } },
  });
  const output = (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
  const chunk = output.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error(`The page bundle ${name} did not build`);
  return chunk.code;
}
