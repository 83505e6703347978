import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { SqliteStore } from '../src/db/sqlite_store.ts';
import { withClient } from './databases.ts';
import { TestService, removeServiceData } from './helpers.ts';

async function setSchemaVersion(svc: TestService, version: number): Promise<void> {
  const store = svc.server.ctx.store;
  if (store instanceof SqliteStore) {
    store.db.pragma(`user_version = ${version}`);
    return;
  }
  await withClient(svc.server.settings.databaseUrl, (c) => c.query('UPDATE schema_version SET version = $1', [version]));
}

/** Takes the files folder away from the service: read-only for an ordinary user; as root (who may write anywhere) a file in its place. */
function breakFolder(dir: string): () => void {
  if (process.getuid?.() !== 0) {
    fs.chmodSync(dir, 0o555);
    return () => fs.chmodSync(dir, 0o755);
  }
  const aside = `${dir}.aside`;
  fs.renameSync(dir, aside);
  fs.writeFileSync(dir, '');
  return () => {
    fs.rmSync(dir);
    fs.renameSync(aside, dir);
  };
}

describe('health and readiness probes', () => {
  const ALL_OK = { database: 'ok', migrations: 'ok', files: 'ok', shutdown: 'ok' };
  const cases: {
    name: string;
    breaks: (svc: TestService) => Promise<() => Promise<void> | void>;
    failing: (keyof typeof ALL_OK)[];
  }[] = [
    { name: 'everything in order', breaks: async () => () => {}, failing: [] },
    {
      name: 'a migration not applied',
      breaks: async (svc) => {
        await setSchemaVersion(svc, MIGRATIONS.length - 1);
        return () => setSchemaVersion(svc, MIGRATIONS.length);
      },
      failing: ['migrations'],
    },
    {
      name: 'a database newer than the service',
      breaks: async (svc) => {
        await setSchemaVersion(svc, MIGRATIONS.length + 1);
        return () => setSchemaVersion(svc, MIGRATIONS.length);
      },
      failing: ['migrations'],
    },
    {
      name: 'the files folder not writable',
      breaks: async (svc) => breakFolder(svc.server.settings.filesDir),
      failing: ['files'],
    },
    {
      name: 'shutting down',
      breaks: async (svc) => {
        svc.server.ctx.shuttingDown = true;
        return () => {
          svc.server.ctx.shuttingDown = false;
        };
      },
      failing: ['shutdown'],
    },
    {
      // Last: the store stays closed.
      name: 'the database gone',
      breaks: async (svc) => {
        await svc.server.ctx.store.close();
        return () => {};
      },
      failing: ['database', 'migrations'],
    },
  ];

  test('readiness names each failing check and answers 503; liveness answers 200 throughout', async () => {
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-files-'));
    const svc = await TestService.start({ filesDir });
    try {
      for (const c of cases) {
        const restore = await c.breaks(svc);
        try {
          const ready = await svc.get('/readyz');
          const checks = Object.fromEntries(
            Object.keys(ALL_OK).map((k) => [k, c.failing.includes(k as keyof typeof ALL_OK) ? 'failed' : 'ok']),
          );
          assert.equal(ready.status, c.failing.length ? 503 : 200, c.name);
          assert.deepEqual(ready.json, { status: c.failing.length ? 'not ready' : 'ready', checks }, c.name);
          assert.equal(ready.headers['cache-control'], 'no-store', c.name);
          const live = await svc.get('/healthz');
          assert.equal(live.status, 200, c.name);
          assert.deepEqual(live.json, { status: 'ok' }, c.name);
        } finally {
          await restore();
        }
      }
      // The causes are in the log for the operator, never in the answer.
      assert.match(svc.log, /readiness: files folder failed/);
      assert.match(svc.log, /readiness: database failed/);
      assert.deepEqual(fs.readdirSync(filesDir).filter((f) => f.startsWith('.ready')), []);
    } finally {
      // The store is closed already: a second close of a PostgreSQL pool throws.
      await svc.server.close().catch(() => {});
      await removeServiceData(svc.dataDir);
      fs.rmSync(filesDir, { recursive: true, force: true });
    }
  });

  test('closing the service marks it as shutting down before it stops answering', async () => {
    const svc = await TestService.start();
    assert.equal((await svc.get('/readyz')).status, 200);
    const closing = svc.close();
    assert.equal(svc.server.ctx.shuttingDown, true);
    await closing;
  });
});
