import fs from 'node:fs/promises';
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { MIGRATIONS } from '../db/migrations.ts';

/** A probe that waits longer than this counts the check as failed: a load balancer must not hang on it. */
const CHECK_TIMEOUT_MS = 2000;

type Check = 'ok' | 'failed';

const CheckResult = Type.Union([Type.Literal('ok'), Type.Literal('failed')]);
const Health = Type.Object({ status: Type.Literal('ok') });
const Readiness = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
  checks: Type.Object({ database: CheckResult, migrations: CheckResult, files: CheckResult, shutdown: CheckResult }),
});

function bounded<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
    timer.unref();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for load balancers and orchestrators. "/healthz": the process answers (liveness: restart
 * it when this fails). "/readyz": it can serve requests now (readiness: send traffic only while this
 * answers 200). Both are quiet in the log, since they are polled every few seconds; a failing check
 * is logged with its cause, which the answer itself never shows.
 */
export const probeRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  // One probe file per process: instances sharing a files folder do not trip over each other's.
  const probeFile = path.join(ctx.settings.filesDir, `.ready-${process.pid}`);

  const tags = ['probes'];
  app.get('/healthz', { logLevel: 'warn', schema: { tags, response: { 200: Health } } }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get(
    '/readyz',
    { logLevel: 'warn', schema: { tags, response: { 200: Readiness, 503: Readiness } } },
    async (req, reply) => {
      const failed = (what: string) => (err: unknown) => {
        if (!ctx.outage.noteError(err, false)) req.log.warn({ err }, `readiness: ${what} failed`);
        return 'failed' as Check;
      };
      const [database, migrations] = await bounded(ctx.store.schemaVersion()).then(
        (v): [Check, Check] => {
          if (v === MIGRATIONS.length) return ['ok', 'ok'];
          req.log.warn({ version: v, expected: MIGRATIONS.length }, 'readiness: schema version differs');
          return ['ok', 'failed'];
        },
        (err: unknown): [Check, Check] => [failed('database')(err), 'failed'],
      );
      const files = await bounded(fs.writeFile(probeFile, '').then(() => fs.rm(probeFile, { force: true }))).then(
        (): Check => 'ok',
        failed('files folder'),
      );
      const shutdown: Check = ctx.shuttingDown ? 'failed' : 'ok';
      const checks = { database, migrations, files, shutdown };
      const ready = Object.values(checks).every((c) => c === 'ok');
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: ready ? 'ready' : 'not ready', checks });
    },
  );
};
