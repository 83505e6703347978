import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** Where the service publishes its contract, under its base address. */
export const OPENAPI_PATH = 'openapi.json';

/**
 * The OpenAPI document built from the routes' own schemas: `@fastify/swagger` is registered before
 * them and collects each route as it is added. The committed copy (`server/openapi.json`) is written
 * by `npm run -w server openapi`, and the check fails while it differs from what the routes say.
 */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'AI ZORB service',
      version: '1.0.0',
      description:
        'Every JSON route answers HTTP 200 with the envelope {"code","msg","data"}: code 1 is success, ' +
        '0 a refusal whose "msg" the app shows, 401 a session to start again, 500 a failure. Answer streams ' +
        'send one such envelope per event line.',
    },
    components: {
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'The bare token "sso/login" answered (no "Bearer" prefix)',
        },
      },
    },
  },
};

/** Serves the document; left out of the document itself. */
export const openApiRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`/${OPENAPI_PATH}`, { schema: { hide: true } }, async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
};
