// Checks who may import whom, that product code never imports test helpers, and that no two
// source files need each other through imports of any kind, lazy and type-only ones included. The
// layer rules live in one table below; the architecture they keep is described in
// docs/architecture.md ("Layers and walls").
//
// Usage: node scripts/check-imports.mjs [root]   (root: the repository to check; this one by default)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repo = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));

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
  sharekit: core,
  transfer_component: [...shared, 'transfer_sdk'],
  media_player: [...core, 'ui_kit'],
  image_viewer: [...core, 'ui_kit'],
  detail_view: [...shared, 'media_player', 'image_viewer', 'image_adaptor', 'webview'],
  file_team: shared,
  share_view: [...shared, 'sharekit'],
  enjoy_view: shared,
  index: shared,
  photo_backup: [...shared, 'transfer_sdk'],
  photo_album_picker: shared,
  profile: [...shared, 'img_crop', 'sharekit', 'transfer_sdk'],
  img_crop: [...core, 'ui_kit'],
  app: '*',
  test_support: [...core, 'ui_kit', 'transfer_sdk'],
  host: ['app', 'platform', 'platform_native', 'transfer_sdk', 'media_player'],
  service: [],
  e2e: ['service'],
  bench: [
    'service',
    'e2e',
    'base_sdk',
    'platform',
    'file_base',
    'file_team',
    'enjoy_view',
    'media_player',
    'share_view',
    'transfer_component',
    'index',
    'photo_album_picker',
    'profile',
  ],
};

/**
 * Test files of the client packages and their test helpers may also import these: the local
 * service, to start it in-process, and the shared test set-up. No package.json lists them.
 */
const testOnly = ['service', 'test_support'];
const testHelperPackage = 'test_support';

const scope = '@nimbo/';
const sourceExtensions = ['.ts', '.tsx'];

const isTestFile = (file) => /\.test\.tsx?$/.test(file);
/** Test helpers: files in a `testing/` folder (the shared test set-up is a package of its own). */
const isHelperPath = (path) => /(^|\/)testing\//.test(path);
const shown = (file) => relative(repo, file).split(sep).join('/');
/** The web host's test mode (`*_test_mode.ts`, built into the test build only) drives the shared test set-up. */
const isHostTestMode = (workspace, file) => workspace.name === 'host' && /_test_mode\.ts$/.test(file);

function workspaces() {
  const found = [];
  const packages = join(repo, 'packages');
  for (const folder of existsSync(packages) ? readdirSync(packages) : []) {
    found.push({ name: folder, dir: join(packages, folder), sources: ['src'], client: true });
  }
  found.push({ name: 'host', dir: join(repo, 'host'), sources: ['src'] });
  found.push({ name: 'service', dir: join(repo, 'service'), sources: ['src'] });
  found.push({ name: 'e2e', dir: join(repo, 'e2e'), sources: ['.'] });
  found.push({ name: 'bench', dir: join(repo, 'bench'), sources: ['.'] });
  return found.filter((w) => existsSync(w.dir));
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

function manifest(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

const all = workspaces();
const byDir = all.map((w) => w.dir);
const byName = new Map(all.map((w) => [w.name, { ...w, manifest: manifest(w.dir) }]));

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The source file a relative import names: the file itself, or with an extension, or its folder's index. */
function resolveRelative(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    ...(/\.(ts|tsx|mts)$/.test(base) ? [base] : []),
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, 'index' + ext)),
  ];
  return candidates.find(isFile);
}

/** The file a package import names, through the "exports" of the package's package.json. */
function resolvePackage(specifier) {
  const [name, ...deep] = specifier.slice(scope.length).split('/');
  const workspace = byName.get(name);
  if (!workspace) return undefined;
  const key = deep.length ? `./${deep.join('/')}` : '.';
  const { exports, main } = workspace.manifest;
  let target = typeof exports === 'string' ? (key === '.' ? exports : undefined) : exports?.[key];
  if (target && typeof target === 'object') target = target.import ?? target.default;
  if (target === undefined && key === '.') target = main ?? './src/index.ts';
  return typeof target === 'string' ? resolveRelative(join(workspace.dir, 'package.json'), target) : undefined;
}

const resolveImport = (from, specifier) =>
  specifier.startsWith('.')
    ? resolveRelative(from, specifier)
    : specifier.startsWith(scope)
      ? resolvePackage(specifier)
      : undefined;

/**
 * Every module a file names: static imports and re-exports, type-only ones included, `import()`
 * calls, `import x = require()` and `import('…')` types. A reader follows all of them alike.
 */
function namedModules(file, text) {
  const source = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const literal = (node) => node && ts.isStringLiteralLike(node) && found.push(node.text);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      literal(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      literal(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const problems = [];
/** Imports between source files, for the cycle check: file → files it names. */
const graph = new Map();

for (const workspace of all) {
  const rule = allowed[workspace.name];
  if (rule === undefined) {
    problems.push(`${workspace.name}: no layer rule; add the workspace to the table in scripts/check-imports.mjs`);
    continue;
  }
  const { dependencies, devDependencies } = byName.get(workspace.name).manifest;
  const declared = new Set(Object.keys({ ...dependencies, ...devDependencies }));
  for (const source of workspace.sources) {
    for (const file of sourceFiles(join(workspace.dir, source))) {
      const where = shown(file);
      const text = readFileSync(file, 'utf8');
      const mayUseHelpers =
        isTestFile(file) ||
        isHostTestMode(workspace, file) ||
        workspace.name === testHelperPackage ||
        // Benchmarks drive the client code in Node over the packages' test fakes.
        workspace.name === 'bench' ||
        isHelperPath(relative(workspace.dir, file).split(sep).join('/'));
      const refuseHelper = (what) =>
        problems.push(
          `${where}: product code imports the test helper ${what}; only test files (*.test.ts, *.test.tsx) and files in testing/ folders may`,
        );

      if (!isTestFile(file)) {
        graph.set(
          file,
          namedModules(file, text)
            .map((specifier) => resolveImport(file, specifier))
            .filter(Boolean),
        );
      }

      const { importedFiles } = ts.preProcessFile(text, true, true);
      for (const { fileName: specifier } of importedFiles) {
        if (specifier.startsWith('.')) {
          const target = resolve(dirname(file), specifier);
          const owner = byDir.find((d) => target === d || target.startsWith(d + sep));
          if (owner && owner !== workspace.dir && !(workspace.name === 'bench' && owner.endsWith(`${sep}e2e`))) {
            problems.push(`${where}: "${specifier}" reaches into another workspace; import its package entry instead`);
          } else if (!mayUseHelpers && owner) {
            const helper = resolveRelative(file, specifier) ?? target;
            if (isHelperPath(relative(owner, helper).split(sep).join('/'))) refuseHelper(shown(helper));
          }
          continue;
        }
        if (!specifier.startsWith(scope)) continue;
        const [target, ...deep] = specifier.slice(scope.length).split('/');
        const testingEntry = deep.length === 1 && deep[0] === 'testing';
        if ((testingEntry || target === testHelperPackage) && !mayUseHelpers) {
          refuseHelper(`"${specifier}"`);
          continue;
        }
        if (deep.length && !testingEntry)
          problems.push(`${where}: "${specifier}" imports another package's internals; import "${scope}${target}"`);
        if (target === workspace.name) continue;
        if ((workspace.client || isHostTestMode(workspace, file)) && testOnly.includes(target) && mayUseHelpers)
          continue;
        if (rule !== '*' && !rule.includes(target)) {
          problems.push(`${where}: ${workspace.name} may not import ${target} (allowed: ${rule.join(', ') || 'none'})`);
        } else if (!declared.has(scope + target)) {
          problems.push(
            `${where}: ${workspace.name} imports ${target} without listing ${scope}${target} in its package.json`,
          );
        }
      }
    }
  }
}

/** Strongly connected components of the graph (Tarjan), iteratively; the ones with a cycle. */
function tangledGroups() {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work = [{ node: root, edges: graph.get(root) ?? [], at: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const to = frame.edges[frame.at++];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edges: graph.get(to), at: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || graph.get(frame.node).includes(frame.node)) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/** The shortest cycle through `start` inside its group, as the files in import order. */
function cycleThrough(start, members) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const to of graph.get(node)) {
      if (to === start) {
        const path = [];
        for (let at = node; at !== null; at = previous.get(at)) path.unshift(at);
        return path;
      }
      if (members.has(to) && !previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start];
}

// Every file of a tangled group lies on a cycle: report the shortest cycle through each file that
// no reported cycle names yet, so that each cycle is reported once and every file is named.
const cycles = [];
for (const group of tangledGroups()) {
  const members = new Set(group);
  const named = new Set();
  for (const file of group) {
    if (named.has(file)) continue;
    const cycle = cycleThrough(file, members);
    cycle.forEach((f) => named.add(f));
    const first = cycle.indexOf([...cycle].sort()[0]);
    const rotated = [...cycle.slice(first), ...cycle.slice(0, first)];
    cycles.push(
      `Import cycle: ${[...rotated, rotated[0]].map(shown).join(' → ')}. Break it: move what both need into a third module, ` +
        'or let one announce and the other subscribe (see docs/architecture.md, "Layers and walls").',
    );
  }
}

if (problems.length || cycles.length) {
  if (problems.length) {
    console.error(
      `Import rules broken (see the table in scripts/check-imports.mjs and docs/architecture.md):\n  ${problems.join('\n  ')}`,
    );
  }
  if (cycles.length) console.error(cycles.join('\n'));
  process.exit(1);
}
console.log(`Import rules hold across ${all.length} workspaces; no import cycles.`);
