/*
 * Walks a source tree, parses each product file with the TypeScript compiler and gathers picture
 * names from its string nodes; reading the syntax tree rather than the raw text is what keeps
 * names in comments out.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const sourceFile = /\.tsx?$/;
const testFile = /\.test\.tsx?$|(^|\/)testing\//;

function sources(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, found);
    else if (sourceFile.test(entry.name) && !testFile.test(path)) found.push(path);
  }
  return found;
}

/**
 * Every picture asset name ("images/…") written as a string in the product sources under `dir`
 * (tests and comments left out), sorted.
 */
export function assetNamesIn(dir: string): string[] {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // The whole literal must match, so 'images/a.png' counts but 'images/a b.png' does not; a
      // template with substitutions never gets this far.
      if (/^images\/\S+\.(png|jpg|svg|gif|webp)$/.test(node.text)) names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  for (const path of sources(dir)) {
    visit(ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
  }
  return [...names].sort();
}
