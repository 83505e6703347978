/**
 * Writes the service's OpenAPI document, built from the routes' schemas, to server/openapi.json:
 *
 *   npm run -w server openapi            (after changing a route)
 *   npm run -w server openapi -- --check (part of `npm run check`: fails while the copy is stale)
 *
 * The check compares the documents, not their layout, so formatting the file does not make it stale.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/server.ts';

export const DOCUMENT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'openapi.json');

/** The document the routes describe, as a service with default settings publishes it. */
export async function currentDocument(): Promise<unknown> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-openapi-'));
  try {
    const { app, close } = await buildApp({ dataDir, logLevel: 'silent' });
    try {
      await app.ready();
      return app.swagger();
    } finally {
      await app.close();
      await close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const doc = await currentDocument();
  const name = path.relative(process.cwd(), DOCUMENT_FILE);
  if (process.argv.includes('--check')) {
    const committed = fs.existsSync(DOCUMENT_FILE) ? fs.readFileSync(DOCUMENT_FILE, 'utf8') : 'null';
    if (JSON.stringify(JSON.parse(committed)) !== JSON.stringify(doc)) {
      console.error(`${name} differs from what the routes describe: run \`npm run -w server openapi\` and commit it.`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(DOCUMENT_FILE, `${JSON.stringify(doc, null, 2)}\n`);
    console.log(`wrote ${name}`);
  }
}
