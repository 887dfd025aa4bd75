import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { DOCS_PREFIX, OPENAPI_PATH } from './paths.ts';

/** The OpenAPI document, generated from the routes' schemas, and its page. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Somiti API',
        version: '1.0.0',
        description:
          'Every reply is the envelope { success, message, data }; errors carry a Bengali message and, ' +
          'for invalid input (422), `errors`: each field with its list of messages.',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Every route but the public ones needs the bearer token of a login.
    transform: ({ schema, url, route }) => ({
      schema: { ...schema, ...(route.config?.public ? {} : { security: [{ bearer: [] }] }) } as never,
      url,
    }),
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
  app.get(OPENAPI_PATH, async () => app.swagger());
}
