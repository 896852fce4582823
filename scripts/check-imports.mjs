// Checks who may import whom. The layer rules live in one table below; the architecture they
// keep is described in ../shared/design.md ("Boundaries").
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const core = ['platform', 'component', 'base_sdk'];
const shared = [...core, 'ui_kit', 'file_base'];

/**
 * Which workspaces each workspace may import. Feature modules reach one another only through the
 * component interfaces of base_sdk and the registry; the app is the one place that assembles them.
 */
const allowed = {
  platform: [],
  component: [],
  base_sdk: ['platform', 'component', 'platform_native'],
  ui_kit: [...core, 'image_adaptor'],
  file_base: [...core, 'ui_kit'],
  webview: [...core, 'ui_kit'],
  qrcode: [...core, 'ui_kit'],
  image_adaptor: core,
  platform_native: ['platform'],
  tracker: core,
  log_sdk: core,
  crash_uploader: core,
  high_available: core,
  transfer_sdk: core,
  transfer_component: [...shared, 'transfer_sdk'],
  media_player: [...core, 'ui_kit'],
  image_viewer: [...core, 'ui_kit'],
  detail_view: [...shared, 'media_player', 'image_viewer'],
  file_team: shared,
  share_view: shared,
  enjoy_view: shared,
  index: shared,
  photo_backup: shared,
  photo_album_picker: shared,
  profile: [...shared, 'img_crop'],
  img_crop: [...core, 'ui_kit'],
  app: '*',
  test_support: [...core, 'ui_kit'],
  host: ['app', 'platform', 'platform_native'],
  service: [],
  e2e: ['service'],
  bench: ['service', 'e2e', 'base_sdk', 'platform'],
};

/**
 * Test files (`*.test.ts`, `*.test.tsx`) of the client packages, and their test helpers
 * (`*test_support.ts`, `*test_support.tsx`), may also import these: the local service, to start it
 * in-process, and the shared test set-up. No package.json lists them; the package's own code
 * still may not import them.
 */
const testOnly = ['service', 'test_support'];
const testFile = /(\.test|test_support)\.tsx?$/;

const scope = '@nimbo/';

function workspaces() {
  const found = [];
  for (const folder of readdirSync(join(repo, 'packages'))) {
    found.push({ name: folder, dir: join(repo, 'packages', folder), sources: ['src'], client: true });
  }
  found.push({ name: 'host', dir: join(repo, 'host'), sources: ['src'] });
  found.push({ name: 'service', dir: join(repo, 'service'), sources: ['src'] });
  found.push({ name: 'e2e', dir: join(repo, 'e2e'), sources: ['.'] });
  found.push({ name: 'bench', dir: join(repo, 'bench'), sources: ['.'] });
  return found;
}

function* sourceFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx|mts)$/.test(entry) && !entry.endsWith('.d.ts')) yield path;
  }
}

function declaredDependencies(dir) {
  try {
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return new Set(Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }));
  } catch {
    return new Set();
  }
}

const problems = [];
const all = workspaces();
const byDir = all.map((w) => w.dir);

for (const workspace of all) {
  const rule = allowed[workspace.name];
  if (rule === undefined) {
    problems.push(`${workspace.name}: no layer rule; add the workspace to the table in scripts/check-imports.mjs`);
    continue;
  }
  const declared = declaredDependencies(workspace.dir);
  for (const source of workspace.sources) {
    for (const file of sourceFiles(join(workspace.dir, source))) {
      const text = readFileSync(file, 'utf8');
      const { importedFiles } = ts.preProcessFile(text, true, true);
      for (const { fileName: specifier } of importedFiles) {
        const where = relative(repo, file);
        if (specifier.startsWith('.')) {
          const target = resolve(dirname(file), specifier);
          const owner = byDir.find((d) => target === d || target.startsWith(d + sep));
          if (owner && owner !== workspace.dir && !(workspace.name === 'bench' && owner.endsWith(`${sep}e2e`))) {
            problems.push(`${where}: "${specifier}" reaches into another workspace; import its package entry instead`);
          }
          continue;
        }
        if (!specifier.startsWith(scope)) continue;
        const [target, ...deep] = specifier.slice(scope.length).split('/');
        if (deep.length) problems.push(`${where}: "${specifier}" imports another package's internals; import "${scope}${target}"`);
        if (target === workspace.name) continue;
        if (workspace.client && testOnly.includes(target) && testFile.test(file)) continue;
        if (rule !== '*' && !rule.includes(target)) {
          problems.push(`${where}: ${workspace.name} may not import ${target} (allowed: ${rule.join(', ') || 'none'})`);
        } else if (!declared.has(scope + target)) {
          problems.push(`${where}: ${workspace.name} imports ${target} without listing ${scope}${target} in its package.json`);
        }
      }
    }
  }
}

if (problems.length) {
  console.error(`Import rules broken (see the table in scripts/check-imports.mjs and ../shared/design.md):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Import rules hold across ${all.length} workspaces.`);
