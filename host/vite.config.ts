import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const here = dirname(fileURLToPath(import.meta.url));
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

/** Ships each module's translation files under the path the translation loader asks for. */
function translations(): Plugin {
  return {
    name: 'nimbo-translations',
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
  plugins: [react(), translations(), webViewAgent()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(here, mode === 'test' ? 'dist-test' : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
}));
