/*
 * Checks that the Markdown parser stays out of what the view loads on import, and that the view
 * still gets it afterwards. The first test works on source text: it parses each file with the
 * TypeScript compiler, follows local imports recursively and collects package names, running none
 * of the modules it walks. The second renders the view and waits for the real load.
 */
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import ts from 'typescript';

import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MarkdownView } from '@/common/markdown/markdown_view';

const SRC = path.resolve(__dirname, '../..');
/**
 * Matches a package by its whole name or a path below it:
 * "react-native-marked/dist/module/lib/Parser" counts, "marked-extra" would not.
 */
const HEAVY = /^(?:marked|react-native-marked|highlight\.js)(?:\/|$)/;

/** The modules a file imports for their values (type-only imports load nothing). */
function valueImports(file: string): string[] {
  // Only top-level import and export statements are read, so a require inside a function, as in
  // markdown_loader, is not followed.
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          clause.namedBindings &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      // A bare import has no clause and counts as a value import; so does a mixed one such as "{
      // Lexer, type Token }".
      if (!typeOnly) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      // Re-exports load their module too: this is how the walk gets from markdown_engine to
      // incremental_lexer.
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? path.join(SRC, specifier.slice(2))
    : path.resolve(path.dirname(from), specifier);
  // Undefined when no candidate exists; the caller then skips that import.
  return ['.tsx', '.ts', '/index.ts'].map((ext) => base + ext).find((f) => fs.existsSync(f));
}

/** Every module loaded, at the time it is imported, by importing `entry`. */
function staticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Files are recorded before their imports are visited, so import cycles end.
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of valueImports(file)) {
      if (specifier.startsWith('.') || specifier.startsWith('@/')) {
        const local = resolveLocal(file, specifier);
        if (local) visit(local);
      } else {
        packages.add(specifier);
      }
    }
  };
  visit(entry);
  return { files, packages };
}

test('importing the Markdown view loads neither the parser nor the highlighter', () => {
  const { files, packages } = staticGraph(path.join(__dirname, 'markdown_view.tsx'));
  expect([...packages].filter((p) => HEAVY.test(p))).toEqual([]);
  expect([...files].map((f) => path.basename(f)).filter((f) => /engine|renderer|lexer|highlight/.test(f))).toEqual([]);
  // The engine itself does reach them, so the graph walk does see such imports.
  const engine = staticGraph(path.join(__dirname, 'markdown_engine.tsx'));
  expect([...engine.packages].filter((p) => HEAVY.test(p)).sort()).toEqual([
    'marked',
    'react-native-marked/dist/module/lib/Parser',
    'react-native-marked/dist/module/lib/Renderer',
  ]);
});

// A loaded engine stays in module state, so the plain first frame shows only if nothing earlier
// here loaded it.
test('the first view shows its text plainly, then as Markdown once the parser has loaded after that frame', async () => {
  const text = '# Title\n\n- item';
  render(<MarkdownView text={text} />);
  expect(screen.getByText(text)).toBeTruthy();
  // The view asked for the parser itself; waiting for that same load (its first require compiles
  // the parser, slow on a loaded machine) rather than for a clock.
  await act(() => preloadMarkdown());
  expect(screen.getByRole('header', { name: 'Title' })).toBeTruthy();
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.getByText('item')).toBeTruthy();
}, 60_000);
