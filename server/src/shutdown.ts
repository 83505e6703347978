import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';

/** How long the answers cut short at the end of the grace period may take to be stored. */
const STORE_CUT_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * While the service stops, each answer says "Connection: close": a client (or a balancer) on a
 * kept-alive connection sends its next request elsewhere instead of to an instance about to go.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (_req, reply) => {
    if (ctx.shuttingDown) reply.header('connection', 'close');
  });
}

/**
 * Stops the service gracefully (SIGTERM, SIGINT, a rolling restart):
 * 1. readiness fails at once (balancers stop sending requests) and the listening socket closes
 *    (no new connections); idle kept-alive connections are closed, the others once their request ends;
 * 2. the requests under way finish, and open answer streams may run to their end, for up to
 *    `graceMs`;
 * 3. streams still open then end with what was generated stored (cut short) and a line that says
 *    the service restarts;
 * 4. the connections left are closed, and the database last, once what was cut is stored.
 */
export async function stopGracefully(
  built: { app: FastifyInstance; ctx: Ctx; close: () => Promise<void> },
  graceMs: number,
): Promise<void> {
  const { app, ctx, close } = built;
  ctx.shuttingDown = true;
  const server = app.server;
  const closing = server.listening ? app.close() : Promise.resolve();
  // Connections that go idle after their answer are closed as they do.
  const idle = setInterval(() => server.closeIdleConnections(), 100);
  try {
    const until = Date.now() + graceMs;
    while (ctx.slots.openStreams.size > 0 && Date.now() < until) await sleep(25);
    const cut = ctx.slots.openStreams.size;
    for (const es of ctx.slots.openStreams) es.cut();
    if (cut > 0) ctx.log.info({ streams: cut, graceMs }, 'stopping: answers still open were cut short');
    const stored = Date.now() + STORE_CUT_MS;
    while ((ctx.slots.answersInProgress > 0 || ctx.slots.openStreams.size > 0) && Date.now() < stored) await sleep(10);
  } finally {
    clearInterval(idle);
    server.closeAllConnections();
    await closing.catch((err: unknown) => ctx.log.warn({ err }, 'closing the listener failed'));
    await close();
  }
}
