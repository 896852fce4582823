/*
 * Runs the import checker as a separate process over small repositories written to temporary
 * folders, and judges it by its exit code and printed text. Each test hands `check` only the files
 * it is about; these are laid over a base tree that passes by itself, so a reported problem comes
 * from the test's own files. The first group covers cycles between source files, the second who
 * may import test helpers. The sources are only parsed, never compiled or run, so they need valid
 * syntax but not sound types.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, so the tests work from whatever folder they are started
 * in.
 */
const checker = fileURLToPath(new URL('./check-imports.mjs', import.meta.url));

/**
 * Builds the package.json parts the checker reads: `exports` turns a package import into a file,
 * and `dependencies` must list each workspace that product code imports. The "." entry is there by
 * default; further entries, such as "./testing", are added through `exports`.
 */
const manifest = (name: string, dependencies: string[], exports: Record<string, string> = {}) =>
  JSON.stringify({
    name: `@nimbo/${name}`,
    exports: { '.': './src/index.ts', ...exports },
    dependencies: Object.fromEntries(dependencies.map((d) => [`@nimbo/${d}`, '*'])),
  });

/** Three workspaces: platform with a testing entry, base_sdk over it, and the shared test set-up. */
const base: Record<string, string> = {
  'packages/platform/package.json': manifest('platform', [], { './testing': './src/testing/index.ts' }),
  'packages/platform/src/index.ts': 'export const channel = 1;\n',
  'packages/platform/src/testing/index.ts': 'export class TestMessenger {}\n',
  'packages/base_sdk/package.json': manifest('base_sdk', ['platform']),
  'packages/base_sdk/src/index.ts': 'export const sdk = 1;\n',
  'packages/base_sdk/src/testing/host.ts': "export { TestMessenger } from '@nimbo/platform/testing';\n",
  'packages/base_sdk/src/list/testing/rows.tsx': "import '@nimbo/test_support';\nexport const rows = 1;\n",
  'packages/test_support/package.json': manifest('test_support', ['platform']),
  'packages/test_support/src/index.ts':
    "export { TestMessenger } from '@nimbo/platform/testing';\nexport const x = 1;\n",
};

/**
 * Folders made by `check` and not yet removed.
 */
const roots: string[] = [];
// `splice(0)` empties the list while handing over its folders, so each is removed once, also after
// a failed test.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Runs the check over the base tree with `files` added or replaced. */
function check(files: Record<string, string>) {
  // A fresh folder for each call keeps one test's files out of the next one's import graph.
  const root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  roots.push(root);
  // `files` is spread last, so a path that is also in the base tree replaces the base version.
  for (const [path, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The root argument points the checker at the temporary tree instead of the repository it lives
  // in. It runs under the same Node binary as the tests.
  const run = spawnSync(process.execPath, [checker, root], { encoding: 'utf8' });
  // Problems go to stderr and the success line to stdout; joining them lets a test look for either
  // in one text.
  return { code: run.status, output: run.stdout + run.stderr };
}

/**
 * The text the checker prints for a cycle, with the first file repeated at the end. The checker
 * rotates a cycle to begin with the path that sorts first, so pass that file first and the others
 * in import order. Ending on "Break it:" makes sure the chain has no further files.
 */
const cycleOf = (...files: string[]) => `Import cycle: ${[...files, files[0]].join(' → ')}. Break it:`;

describe('import cycles', () => {
  const a = 'packages/base_sdk/src/a.ts';
  const b = 'packages/base_sdk/src/b.ts';
  // The closing half of the cycle, shared by all the cases below: only the line in a.ts varies, so
  // a case fails exactly when the checker overlooks that form of import.
  const backToA = "import { a } from './a';\nexport type B = number;\nexport const b = 1;\n";

  it.each([
    "import { type B, b } from './b';",
    "import * as b from './b';",
    "import './b';",
    "export * from './b';",
    "export { b } from './b';",
    "import type { B } from './b';",
    "import { type B } from './b';",
    "export type { B } from './b';",
    "export { type B } from './b';",
    "export const load = () => import('./b');",
    "export type Lazy = typeof import('./b');",
    "import b = require('./b');",
  ])('count an import of any kind: %s', (line) => {
    const { code, output } = check({ [a]: `${line}\nexport const a = 1;\n`, [b]: backToA });
    expect(code).toBe(1);
    expect(output).toContain(cycleOf(a, b));
  });

  it('finds a circle closed only by type-only and lazy imports', () => {
    const { code, output } = check({
      [a]: "import type { B } from './b';\nexport const a = (x: B) => x;\n",
      [b]: "export type B = number;\nexport const b = () => import('./a');\n",
    });
    expect(code).toBe(1);
    expect(output).toContain(cycleOf(a, b));
  });

  // The type import gives an edge from a.ts to b.ts, but the lazy one leads on to platform's
  // entry, which imports nothing, so no path returns to a.ts.
  it('finds no circle in a one-way type import and a lazy import elsewhere', () => {
    const { code, output } = check({
      [a]: "import type { B } from './b';\nexport const a = (x: B) => x;\n",
      [b]: "export type B = number;\nexport const b = () => import('@nimbo/platform');\n",
    });
    expect(output).not.toContain('Import cycle');
    expect(code).toBe(0);
  });

  // The checker meets "../config" as a folder and must find its index.ts, and "../user/user_view"
  // as a .tsx file. The expected order starts at config/index.ts because it sorts before request/
  // and user/.
  it('names the files of a cycle once, in import order, through folders and .tsx files', () => {
    const { code, output } = check({
      'packages/base_sdk/src/request/request.ts':
        "import { config } from '../config';\nexport const request = config;\n",
      'packages/base_sdk/src/config/index.ts': "export { user as config } from '../user/user_view';\n",
      'packages/base_sdk/src/user/user_view.tsx':
        "import { request } from '../request/request';\nexport const user = () => request;\n",
    });
    expect(code).toBe(1);
    expect(output).toContain(
      cycleOf(
        'packages/base_sdk/src/config/index.ts',
        'packages/base_sdk/src/user/user_view.tsx',
        'packages/base_sdk/src/request/request.ts',
      ),
    );
    // Once a cycle is reported, its other files count as named, so three files on one circle give
    // one message, not three.
    expect(output.match(/Import cycle/g)).toHaveLength(1);
  });

  // Here platform imports itself by package name. That needs no entry in its own dependencies, but
  // it still counts as an edge to src/index.ts, which closes the circle.
  it('follows a package import to the entry in its package.json', () => {
    const { code, output } = check({
      'packages/platform/src/index.ts': "export { channel } from './channel';\nexport const version = 1;\n",
      'packages/platform/src/channel.ts':
        "import { version } from '@nimbo/platform';\nexport const channel = version;\n",
    });
    expect(code).toBe(1);
    expect(output).toContain(cycleOf('packages/platform/src/channel.ts', 'packages/platform/src/index.ts'));
  });
});

describe('test helpers', () => {
  it('may be imported by test files and other test helpers', () => {
    // base_sdk's package.json does not list test_support, yet this passes: test files and files in
    // testing/ folders may import it undeclared.
    const { code, output } = check({
      'packages/base_sdk/src/a.test.ts': [
        "import { TestMessenger } from '@nimbo/platform/testing';",
        "import { x } from '@nimbo/test_support';",
        "import { rows } from './list/testing/rows';",
        "import { TestMessenger as Host } from './testing/host';",
      ].join('\n'),
      'packages/base_sdk/src/testing/fake.ts':
        "import { x } from '@nimbo/test_support';\nimport { TestMessenger } from './host';\n",
    });
    // Three is the number of packages in the base tree; workspace folders that do not exist are
    // not counted.
    expect(output).toContain('Import rules hold across 3 workspaces; no import cycles.');
    expect(code).toBe(0);
  });

  // The second column is how the message names the helper: a package import as it was written, in
  // quotes, a relative one as the path of the file it resolves to, extension included.
  it.each([
    ["import { TestMessenger } from '@nimbo/platform/testing';", '"@nimbo/platform/testing"'],
    ["const { TestMessenger } = await import('@nimbo/platform/testing');", '"@nimbo/platform/testing"'],
    ["import type { x } from '@nimbo/test_support';", '"@nimbo/test_support"'],
    ["import { TestMessenger } from './testing/host';", 'packages/base_sdk/src/testing/host.ts'],
    ["import { rows } from './list/testing/rows';", 'packages/base_sdk/src/list/testing/rows.tsx'],
  ])('are refused to product code: %s', (line, helper) => {
    const { code, output } = check({ 'packages/base_sdk/src/product.ts': `${line}\n` });
    expect(code).toBe(1);
    expect(output).toContain(`packages/base_sdk/src/product.ts: product code imports the test helper ${helper};`);
  });

  // Only the exact "/testing" entry is exempt. "src/testing" has two segments after the package
  // name, so it counts as reaching into internals, even from a test file.
  it('leave other deep imports refused, in tests too', () => {
    const { code, output } = check({
      'packages/base_sdk/src/a.test.ts': "import { TestMessenger } from '@nimbo/platform/src/testing';\n",
    });
    expect(code).toBe(1);
    expect(output).toContain(
      `packages/base_sdk/src/a.test.ts: "@nimbo/platform/src/testing" imports another package's internals`,
    );
  });
});
