import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';
import { messages } from './errors.ts';
import { isApiPath, isDocumentation } from './paths.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every API route (method and URL pattern), documentation aside. */
    apiRoutes: readonly { method: string; url: string }[];
  }
}

type RouteTable = { method: string; url: string; pattern: RegExp }[];

/**
 * The API's routes with their methods, as they are declared, to tell a wrong method on a real path (405)
 * from an unknown path (404). The documentation is public and out of its own document.
 */
export function registerRouteTable(app: FastifyInstance): RouteTable {
  // Wildcards, such as the web build's catch-all, have no path of their own.
  const apiRoutes: RouteTable = [];
  app.decorate('apiRoutes', apiRoutes);
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    if (isDocumentation(route.url)) {
      route.config = { ...route.config, public: true };
      route.schema = { ...route.schema, hide: true };
      return;
    }
    if (route.url.includes('*')) return;
    const pattern = new RegExp(
      '^' + route.url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+') + '$',
    );
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') apiRoutes.push({ method, url: route.url, pattern });
    }
  });
  return apiRoutes;
}

/** The server does not start with an API route that declares no reply schema. */
export function requireReplySchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url) && !route.schema?.hide && !route.schema?.response) {
      throw new Error(`Route ${String(route.method)} ${route.url} declares no reply schema`);
    }
  });
}

/**
 * The answer for a path no route has: 405 with `allow` for a wrong method on an API path, the web app
 * for its own deep links, else 404.
 */
export function registerNotFound(app: FastifyInstance, apiRoutes: RouteTable, webDir: string): void {
  const webIndex = path.join(webDir, 'index.html');
  const webServed = fs.existsSync(webDir);
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    if (isApiPath(url)) {
      const allowed = new Set(apiRoutes.filter((r) => r.pattern.test(url)).map((r) => r.method));
      if (allowed.size > 0 && !allowed.has(request.method)) {
        return reply
          .status(405)
          .header('allow', [...allowed].join(', '))
          .send(fail(messages.methodNotAllowed));
      }
      return reply.status(404).send(fail(messages.pathNotFound));
    }
    // The app's own paths (its web deep links) get the app, which routes them itself.
    const isAppPath = !url.startsWith('/Backend/');
    if (
      isAppPath &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      webServed &&
      fs.existsSync(webIndex)
    ) {
      // Sent, not returned: a returned reply is awaited, and every await of an unsent reply adds
      // listeners to the response, past Node's warning limit for one streamed file.
      void reply.type('text/html; charset=utf-8').sendFile('index.html');
      return;
    }
    return reply.status(404).send(fail(messages.pathNotFound));
  });
}
