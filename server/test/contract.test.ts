import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import ts from 'typescript';
import { DOCUMENT_FILE } from '../scripts/openapi.ts';
import { OPENAPI_PATH } from '../src/routes/openapi.ts';
import { TestService } from './helpers.ts';

const APP_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src');
const HTTP_METHODS = new Set(['get', 'put', 'post', 'delete', 'patch', 'head']);

/** One endpoint the app calls: where the entry is, its path relative to the base address, its method. */
interface Endpoint {
  entry: string;
  path: string;
  method: string | undefined;
}

function sourcesOf(dir: string): ts.SourceFile[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => {
      const file = path.join(dir, f);
      return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    });
}

/** The entries of the object literal `export const <name> = { key: 'path', … }`, wherever the app keeps it. */
function tableOf(sources: ts.SourceFile[], name: string): Map<string, string> {
  for (const source of sources) {
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const d of statement.declarationList.declarations) {
        if (!ts.isIdentifier(d.name) || d.name.text !== name || !d.initializer) continue;
        let init: ts.Expression = d.initializer;
        while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init)) init = init.expression;
        assert.ok(ts.isObjectLiteralExpression(init), `${name} is an object literal`);
        const table = new Map<string, string>();
        for (const p of init.properties) {
          if (ts.isPropertyAssignment(p) && ts.isStringLiteralLike(p.initializer)) {
            table.set(p.name.getText(source), p.initializer.text);
          }
        }
        return table;
      }
    }
  }
  assert.fail(`no "${name}" table under app/src`);
}

/** A string literal naming an HTTP method. */
const verbOf = (n: ts.Node | undefined): string | undefined =>
  n && ts.isStringLiteralLike(n) && HTTP_METHODS.has(n.text.toLowerCase()) ? n.text : undefined;

/**
 * The method an address expression is requested with: the name of the method it is passed to
 * (`get(address, …)`, `Http().put(address, …)`), a method passed beside it (`request('GET', address)`),
 * or the "method" beside it in an options object (`{ method: 'POST', url: address }`).
 */
function methodBeside(address: ts.Node): string | undefined {
  const parent = address.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(address as ts.Expression)) {
    const callee = ts.isPropertyAccessExpression(parent.expression)
      ? parent.expression.name.text
      : parent.expression.getText();
    if (HTTP_METHODS.has(callee.toLowerCase())) return callee;
    return parent.arguments.map(verbOf).find(Boolean);
  }
  if (ts.isPropertyAssignment(parent) && ts.isObjectLiteralExpression(parent.parent)) {
    const method = parent.parent.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText() === 'method') as
      ts.PropertyAssignment | undefined;
    return verbOf(method?.initializer);
  }
  return undefined;
}

/**
 * The HTTP method of every use of `<table>.<key>` as a call's address: the name of the method
 * called with it (`get(ApiPaths.x, …)`, `Http().put(ApiPaths.x + id, …)`), or a method named beside it.
 */
function methodsOf(sources: ts.SourceFile[], table: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const visit = (node: ts.Node) => {
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === table &&
      !ts.isPropertyAccessExpression(node.parent)
    ) {
      let arg: ts.Node = node;
      while (
        ts.isBinaryExpression(arg.parent) ||
        ts.isParenthesizedExpression(arg.parent) ||
        ts.isTemplateSpan(arg.parent)
      ) {
        arg = ts.isTemplateSpan(arg.parent) ? arg.parent.parent : arg.parent;
      }
      const method = methodBeside(arg);
      if (method) {
        const key = node.name.text;
        found.set(key, (found.get(key) ?? new Set()).add(method.toLowerCase()));
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const source of sources) visit(source);
  return found;
}

/**
 * The method of each answer stream, from the comment of the address getter that uses it
 * ("A typed question of the conversation: POST {…}"): the stream client takes the method as an option.
 */
function streamMethodsOf(sources: ts.SourceFile[]): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const visit = (node: ts.Node) => {
    if (ts.isGetAccessorDeclaration(node) && node.body) {
      const text = node.body.getText();
      const comment = ts
        .getJSDocCommentsAndTags(node)
        .map((c) => c.getText())
        .join(' ');
      const verb = /\b(GET|POST|PUT|DELETE|PATCH)\b/.exec(comment)?.[1];
      for (const m of text.matchAll(/StreamPaths\.(\w+)/g)) {
        if (verb) found.set(m[1]!, (found.get(m[1]!) ?? new Set()).add(verb.toLowerCase()));
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const source of sources) visit(source);
  return found;
}

function endpointsOf(table: Map<string, string>, methods: Map<string, Set<string>>, name: string): Endpoint[] {
  return [...table].flatMap(([key, p]): Endpoint[] => {
    const seen = methods.get(key);
    if (!seen) return [{ entry: `${name}.${key}`, path: p, method: undefined }];
    return [...seen].map((method) => ({ entry: `${name}.${key}`, path: p, method }));
  });
}

/** Whether the document has the endpoint: the same path, or (an entry ending in "/") that path and one parameter. */
function documented(paths: Record<string, Record<string, unknown>>, e: Endpoint): boolean {
  const p = `/${e.path.replace(/^\/+/, '')}`;
  return Object.entries(paths).some(([route, ops]) => {
    const samePath = p.endsWith('/') ? route.startsWith(p) && /^\{[^/}]+\}$/.test(route.slice(p.length)) : route === p;
    return samePath && e.method !== undefined && e.method in ops;
  });
}

describe('the published contract', () => {
  let svc: TestService;
  let doc: { openapi: string; paths: Record<string, Record<string, unknown>> };
  before(async () => {
    svc = await TestService.start();
    const r = await svc.get(OPENAPI_PATH);
    assert.equal(r.status, 200);
    doc = JSON.parse(r.text);
  });
  after(() => svc.close());

  test('the service serves the document the repository holds', () => {
    assert.match(doc.openapi, /^3\./);
    assert.deepEqual(doc, JSON.parse(fs.readFileSync(DOCUMENT_FILE, 'utf8')), 'run `npm run -w server openapi`');
  });

  test("every endpoint of the app's tables is in it, with the method the app calls it with", () => {
    const sources = sourcesOf(APP_SRC);
    const endpoints = [
      ...endpointsOf(tableOf(sources, 'ApiPaths'), methodsOf(sources, 'ApiPaths'), 'ApiPaths'),
      ...endpointsOf(tableOf(sources, 'StreamPaths'), streamMethodsOf(sources), 'StreamPaths'),
    ];
    assert.ok(endpoints.length >= 19, `the tables were read (${endpoints.length} endpoints)`);
    const unknownMethod = endpoints.filter((e) => e.method === undefined).map((e) => e.entry);
    assert.deepEqual(unknownMethod, [], 'entries whose method the app code does not show');
    const missing = endpoints.filter((e) => !documented(doc.paths, e)).map((e) => `${e.method} ${e.path} (${e.entry})`);
    assert.deepEqual(missing, [], 'endpoints the app calls that the service does not publish');
  });
});
