import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Logger, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const here = dirname(fileURLToPath(import.meta.url));
const appStart = resolve(here, 'src/app_start.ts');
const packagesDir = resolve(here, '../packages');

/** Every translation file of the workspace by the asset path the client loads it from. */
function translationAssets(): Map<string, string> {
  const assets = new Map<string, string>();
  for (const folder of readdirSync(packagesDir)) {
    const manifest = join(packagesDir, folder, 'package.json');
    const translations = join(packagesDir, folder, 'assets/translations');
    if (!existsSync(manifest) || !existsSync(translations)) continue;
    const { name, nimboModule } = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; nimboModule?: string };
    const prefix = name === '@nimbo/app' ? '' : nimboModule ? `packages/${nimboModule}/` : null;
    if (prefix === null) continue;
    for (const file of readdirSync(translations)) {
      if (file.endsWith('.arb')) assets.set(`${prefix}assets/translations/${file}`, join(translations, file));
    }
  }
  return assets;
}

/**
 * Ships each module's translation files under the path the translation loader asks for, and tells
 * the client which paths those are (`__NIMBO_BUILD_ASSETS__`), so that it asks for no other.
 */
function translations(): Plugin {
  return {
    name: 'nimbo-translations',
    config() {
      return { define: { __NIMBO_BUILD_ASSETS__: JSON.stringify([...translationAssets().keys()]) } };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        const file = translationAssets().get(path);
        if (!file) return next();
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of translationAssets()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

/**
 * The page asks at once for everything the start-up needs: the app's scripts and styles (which the
 * start-up script imports only after it started the database worker) and the worker's wasm. The
 * build's listing ends with the size of the scripts the first screen waits for, and the sizes of
 * the worker's scripts (which the listing gives without their gzip size).
 */
function startPreloads(): Plugin {
  let logger: Logger | undefined;
  let startScripts: string[] = [];
  let bundle: Rollup.OutputBundle | undefined;
  return {
    name: 'nimbo-start-preloads',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    writeBundle(_options, written) {
      bundle = written;
    },
    // After the build's own listing.
    closeBundle() {
      const files = bundle;
      if (!files) return;
      const size = (fileName: string) => {
        const file = files[fileName];
        const bytes = file?.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file?.source ?? '');
        return { raw: bytes.length, gzip: gzipSync(bytes).length };
      };
      const line = (name: string, { raw, gzip }: { raw: number; gzip: number }) =>
        logger?.info(`${name.padEnd(48)} ${kB(raw).padStart(10)} │ gzip: ${kB(gzip).padStart(10)}`);
      for (const fileName of Object.keys(files).filter((f) => f.endsWith('.js') && files[f]?.type === 'asset'))
        line(`worker ${fileName}`, size(fileName));
      const total = startScripts.map(size).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
        raw: 0,
        gzip: 0,
      });
      if (startScripts.length > 0) line(`start-up scripts (${startScripts.length} files)`, total);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId === appStart);
        if (!start) throw new Error("The app's start-up chunk is missing from the build");
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || scripts.includes(fileName)) return;
          scripts.push(fileName);
          chunk.imports.forEach(visit);
          // After the styles of what it imports, as the modules run.
          styles.push(...(chunk.viteMetadata?.importedCss ?? []));
        };
        const present = (fileName: string) => html.includes(`"./${fileName}"`);
        visit(start.fileName);
        // A style sheet that no chunk names would never load (a module that only imports a style
        // sheet, shared by the start and a lazy chunk, can lose it this way).
        const named = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const orphans = Object.keys(bundle).filter((f) => f.endsWith('.css') && !named.has(f) && !present(f));
        if (orphans.length > 0) throw new Error(`No chunk loads the style sheets ${orphans.join(', ')}`);
        const entry = chunks.find((chunk) => chunk.isEntry && html.includes(`src="./${chunk.fileName}"`));
        startScripts = [...new Set([...(entry ? [entry.fileName, ...entry.imports] : []), ...scripts])];
        const wasm = Object.keys(bundle).filter((fileName) => /sqlite3.*\.wasm$/.test(fileName));
        if (wasm.length !== 1) throw new Error(`Expected one SQLite wasm file, found ${wasm.length}`);
        const workers = Object.keys(bundle).filter((fileName) => /(^|\/)sqlite_worker-[\w-]+\.js$/.test(fileName));
        if (workers.length !== 1) throw new Error(`Expected one SQLite worker script, found ${workers.length}`);
        const tag = (attrs: Record<string, string | true>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        // The database worker starts, the deployment settings are asked for and the preferences'
        // durable copy is read while the page is parsed, before any module script has loaded
        // (`sqliteWorker` in src/sqlite_start.ts, `loadDeploymentSettings` in src/web_host.ts and
        // `durablePreferences` in src/preferences_host.ts take them over; the last reads it as
        // `openDurablePreferences` does, under the names of `preferencesDatabase`). The page
        // compiles the wasm while the worker's script loads and hands it over as the worker's
        // first message (`WorkerStart`); without it the worker fetches the wasm itself.
        const startWorker =
          `const s={worker:new Worker(${JSON.stringify(`./${workers[0]}`)},{type:'module',name:'sqlite'}),failure:null};` +
          "s.worker.addEventListener('error',(e)=>{s.failure??=e.message||'it did not load'});" +
          `Promise.resolve().then(()=>WebAssembly.compileStreaming(fetch(${JSON.stringify(`./${wasm[0]}`)}))).catch(()=>null)` +
          '.then((m)=>{try{s.worker.postMessage({wasm:m})}catch{s.worker.postMessage({wasm:null})}});' +
          'globalThis.__nimboSqliteWorker=s;' +
          "globalThis.__nimboDeployment=fetch('./deployment.json',{cache:'no-store'}).catch(()=>null);" +
          'globalThis.__nimboPreferences=new Promise((ok)=>{try{' +
          "const o=indexedDB.open('nimbo-preferences',1);" +
          "o.onupgradeneeded=()=>o.result.createObjectStore('entries');o.onerror=()=>ok(null);" +
          "o.onsuccess=()=>{const db=o.result,e=db.transaction('entries').objectStore('entries'),k=e.getAllKeys(),v=e.getAll();" +
          'v.onsuccess=()=>ok({db,keys:k.result,values:v.result});v.onerror=()=>ok(null)}' +
          '}catch{ok(null)}});';
        return [
          { tag: 'script', children: `{${startWorker}}`, injectTo: 'head-prepend' as const },
          ...scripts
            .filter((f) => !present(f))
            .map((f) => tag({ rel: 'modulepreload', crossorigin: true, href: `./${f}` })),
          ...[...new Set(styles)]
            .filter((f) => !present(f))
            .map((f) => tag({ rel: 'stylesheet', crossorigin: true, href: `./${f}` })),
        ];
      },
    },
  };
}

/**
 * A package's module acts only through what it exports (none runs anything at import), unless it
 * imports a file for its effect (a style sheet). So a module that a package's index re-exports but
 * the app never uses stays out of the build, and a page loaded by \`import()\` out of the first script.
 */
function moduleSideEffects(id: string): boolean {
  return !/\/packages\/[^/]+\/src\/.+\.tsx?$/.test(id) || /^import\s+['"]/m.test(readFileSync(id, 'utf8'));
}

/**
 * The files the page loads at start, found from the bundle before the lazy imports' preload lists
 * are written: those lists need not name them again, as they are loaded already.
 */
function loadedAtStart() {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'nimbo-loaded-at-start',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        files.clear();
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          chunk.imports.forEach(visit);
        };
        const start = chunks.find((chunk) => chunk.facadeModuleId === appStart);
        if (start) visit(start.fileName);
      },
    },
  };
  return { plugin, has: (file: string) => files.has(file) };
}

const atStart = loadedAtStart();

/** The feature modules whose components the start registers, in the order it loads them. */
const startFeatures = ['share_view', 'transfer_component', 'detail_view', 'enjoy_view'] as const;

/** The modules `from` imports, itself included, directly or through others (not through `import()`), short of `skip`. */
function staticClosure(
  graph: Pick<Rollup.PluginContext, 'getModuleInfo'>,
  from: string,
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const ids = new Set<string>();
  const visit = (id: string) => {
    if (ids.has(id) || skip.has(id)) return;
    ids.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  visit(from);
  return ids;
}

/**
 * The modules the start loads through static imports, as the module graph has them once it is
 * built. What the start-up script imports, directly or through others, and that the build tags
 * `$initial` (an entry loads them before it runs; the web view agent is an entry too) makes one
 * chunk, so that the start loads a few files rather than many small ones, each with its own
 * imports and exports. What each feature module the start loads at once imports besides makes one
 * chunk per module (a module an earlier one took stays there): split by which lazy chunks also use
 * them they would come in some ninety files, each a request and a preload link added by the page
 * while it starts.
 */
function startModules() {
  let start = new Set<string>();
  const features = new Map<string, Set<string>>();
  const plugin: Plugin = {
    name: 'nimbo-start-modules',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      start = staticClosure(this, appStart);
      features.clear();
      const taken = new Set(start);
      const ids = [...this.getModuleIds()];
      for (const feature of startFeatures) {
        const pattern = new RegExp(`packages[\\\\/]${feature}[\\\\/]src[\\\\/]index\\.ts$`);
        const index = ids.find((id) => pattern.test(id));
        if (!index) this.error(`The start's feature module ${feature} is missing from the build`);
        const own = staticClosure(this, index, taken);
        own.forEach((id) => taken.add(id));
        features.set(feature, own);
      }
    },
  };
  const featureGroups = startFeatures.map((feature) => ({
    name: feature,
    test: (id: string) => features.get(feature)?.has(id) ?? false,
  }));
  return { plugin, has: (id: string) => start.has(id), featureGroups };
}

const atStartModules = startModules();

/**
 * Every request instance of the app is given its own fetch adapter, so the HTTP library's built-in
 * browser adapters are never called: they are left out of the build (a request instance made
 * without an adapter fails with the library's "adapter not available" error).
 */
function builtInAdaptersLeftOut(): Plugin {
  const stubs: Record<string, string> = {
    'xhr.js': 'export default false;',
    'fetch.js': 'export const getFetch = () => false;\nexport default false;',
  };
  const adapterFile = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/](xhr|fetch)\.js$/;
  return {
    name: 'nimbo-builtin-adapters-left-out',
    apply: 'build',
    load(id) {
      const match = adapterFile.exec(id);
      return match ? stubs[`${match[1]}.js`] : null;
    },
  };
}

const agentFile = 'webview_agent.js';

/**
 * The web view's page agent, emitted as the plain script "webview_agent.js" for pages to load:
 * wrapped in a function so that it adds no globals to the page, and without a source map.
 */
function webViewAgent(): Plugin {
  return {
    name: 'nimbo-webview-agent',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(here, 'src/webview/page_agent_main.ts'), fileName: agentFile });
    },
    generateBundle(_options, bundle) {
      const chunk = bundle[agentFile];
      if (chunk?.type !== 'chunk') return;
      if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) {
        this.error(
          `${agentFile} must stand alone, but imports ${[...chunk.imports, ...chunk.dynamicImports].join(', ')}`,
        );
      }
      chunk.code = `(function () {\n${chunk.code.replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '')}\n})();\n`;
      delete bundle[`${agentFile}.map`];
    },
  };
}

// "--mode test" is the browser tests' build: the same app with its test hooks, in its own folder.
export default defineConfig(({ mode }) => ({
  root: here,
  base: './',
  plugins: [
    react(),
    translations(),
    webViewAgent(),
    startPreloads(),
    atStart.plugin,
    atStartModules.plugin,
    builtInAdaptersLeftOut(),
  ],
  // The developer pages: in the test build, or in any build made with NIMBO_DEVELOPER_AREA=1.
  define: { __NIMBO_DEVELOPER_AREA__: JSON.stringify(mode === 'test' || process.env['NIMBO_DEVELOPER_AREA'] === '1') },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', rolldownOptions: { treeshake: { moduleSideEffects } } },
  build: {
    outDir: resolve(here, mode === 'test' ? 'dist-test' : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !atStart.has(dep)) },
    // The build lists each file with its size and gzip size.
    reportCompressedSize: true,
    rolldownOptions: {
      // The start-up script as an entry of its own (the page's script imports it), so that what it
      // loads is tagged `$initial`.
      input: { index: resolve(here, 'index.html'), app_start: appStart },
      treeshake: { moduleSideEffects },
      output: {
        codeSplitting: {
          groups: [
            // The kit's theme (its module only imports the style sheet besides what it re-exports)
            // in a chunk with code: a chunk of nothing but that module would drop the style sheet.
            { name: 'theme', test: /packages[\\/]ui_kit[\\/]src[\\/]theme[\\/]/ },
            // The base packages in one file: the start needs nearly all of them, and split by which lazy
            // chunks also use them they would come in many small files, each with its own imports.
            { name: 'core', test: /packages[\\/](base_sdk|platform|component)[\\/]src[\\/]/ },
            // The libraries every start needs, in one file rather than spread over the shared chunks.
            {
              name: 'vendor',
              test: /node_modules[\\/](react|react-dom|scheduler|axios|i18next|react-i18next|use-sync-external-store)[\\/]/,
            },
            // The rest of what the start-up script loads before it runs.
            { name: 'start', tags: ['$initial'], test: atStartModules.has },
            ...atStartModules.featureGroups,
          ],
        },
      },
    },
  },
}));
