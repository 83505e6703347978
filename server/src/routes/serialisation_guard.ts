import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * For the tests: a response schema serialises what a route returns, and drops a field it does not
 * list or converts a value of another type without a word. With this guard every JSON answer must
 * come out exactly as `JSON.stringify` writes it (same fields, values and order); one that does
 * not fails with code 500 and a log line naming the route, so a route that sends something its
 * schema does not describe is caught by whichever test asks it.
 */
export function guardSerialisation(app: FastifyInstance): void {
  const plain = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    plain.set(req, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const want = plain.get(req);
    plain.delete(req);
    if (want === undefined || want === payload) return payload;
    req.log.error({ route: req.routeOptions.url, want, got: payload }, 'the response schema changed the answer');
    throw new Error(`the response schema of ${req.routeOptions.url} changed the answer`);
  });
}
