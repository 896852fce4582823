// The browser files of the document libraries the viewer page loads, found in node_modules when the
// service starts and served from the UI host under addresses that name their versions, so they are
// cached for long.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { HostRouter } from '../http/router';
import { ServiceError } from '../http/errors';

const require = createRequire(import.meta.url);

interface Library {
  readonly version: string;
  /** Served file name → its path on disk. */
  readonly files: ReadonlyMap<string, string>;
}

const versionOf = (packageDir: string): string =>
  (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;

/** The directory of `name`'s package.json, found from `from` (a file path). */
function packageDir(name: string, from: string = import.meta.url): string {
  const resolve = createRequire(from).resolve;
  return dirname(resolve(`${name}/package.json`));
}

function filesOf(dir: string, names: readonly string[]): Map<string, string> {
  return new Map(names.map((n) => [n, join(dir, n)]));
}

function loadLibraries(): Record<string, Library> {
  const pdfjs = dirname(require.resolve('pdfjs-dist/package.json'));
  const pdfFiles = filesOf(join(pdfjs, 'build'), ['pdf.min.mjs', 'pdf.worker.min.mjs']);
  for (const font of readdirSync(join(pdfjs, 'standard_fonts'))) {
    pdfFiles.set(`standard_fonts/${font}`, join(pdfjs, 'standard_fonts', font));
  }
  // docx-preview names its package entry only; its browser build sits beside it and needs JSZip.
  const docxEntry = require.resolve('docx-preview');
  const docx = dirname(dirname(docxEntry));
  const jszip = packageDir('jszip', docxEntry);
  const exceljs = dirname(require.resolve('exceljs/package.json'));
  return {
    pdfjs: { version: versionOf(pdfjs), files: pdfFiles },
    'docx-preview': { version: versionOf(docx), files: filesOf(join(docx, 'dist'), ['docx-preview.min.js']) },
    jszip: { version: versionOf(jszip), files: filesOf(join(jszip, 'dist'), ['jszip.min.js']) },
    exceljs: { version: versionOf(exceljs), files: filesOf(join(exceljs, 'dist'), ['exceljs.min.js']) },
  };
}

let libraries: Record<string, Library> | null = null;
const librariesOnce = () => (libraries ??= loadLibraries());

/** The address of a library's folder on the UI host, ending with "/". */
export function libraryBase(base: string, name: string): string {
  const library = librariesOnce()[name];
  if (!library) throw new Error(`No viewer library ${name}`);
  return `${base}/viewer/lib/${name}/${library.version}/`;
}

/** The address of a library's file on the UI host. */
export function libraryUrl(base: string, name: string, file: string): string {
  if (!librariesOnce()[name]?.files.has(file)) throw new Error(`No viewer library file ${name}/${file}`);
  return `${libraryBase(base, name)}${file}`;
}

const typeOf = (file: string): string =>
  file.endsWith('.js') || file.endsWith('.mjs') ? 'text/javascript; charset=utf-8' : 'application/octet-stream';

export function registerViewerAssets(ui: HostRouter): void {
  librariesOnce();
  ui.get('/viewer/lib/*', (req) => {
    const [name, version, ...rest] = ((req.params as Record<string, string>)['*'] ?? '').split('/');
    const library = librariesOnce()[name ?? ''];
    const path =
      library && Object.hasOwn(librariesOnce(), name ?? '') && library.version === version
        ? library.files.get(rest.join('/'))
        : undefined;
    if (!path) throw new ServiceError(404, 'NotFound', 'No such viewer file');
    return req.reply
      .code(200)
      .type(typeOf(path))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(readFileSync(path));
  });
}
