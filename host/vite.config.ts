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

export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), translations()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
