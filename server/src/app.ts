import fs from 'node:fs';
import path from 'node:path';
import ajvCompiler from '@fastify/ajv-compiler';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { zoneClock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/connection.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerAuthGuard } from './http/auth.ts';
import { nestsDeeperThan } from './http/depth.ts';
import { fail } from './http/envelope.ts';
import { HttpError, messages, validationError } from './http/errors.ts';
import { OneLinePerRequest } from './http/request-log.ts';
import { fieldMessages, findNul, schemaErrorsToFields } from './http/validation.ts';
import accountRoutes from './modules/account/routes.ts';
import collectionRoutes from './modules/collections/routes.ts';
import dashboardRoutes from './modules/dashboard/routes.ts';
import investmentRoutes from './modules/investments/routes.ts';
import { ledgerRoutes } from './modules/ledger/routes.ts';
import memberRoutes from './modules/members/routes.ts';
import noticeRoutes from './modules/notices/routes.ts';
import reportRoutes from './modules/reports/routes.ts';
import savingsRoutes from './modules/savings/routes.ts';
import settingsRoutes, { MAX_LOGO_BYTES } from './modules/settings/routes.ts';
import staffRoutes from './modules/staff/routes.ts';

export const API_PREFIX = '/Backend/api';
export const UPLOADS_PREFIX = '/Backend/uploads/';
/** The OpenAPI document of the API, and its page: both public. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
export const DOCS_PREFIX = `${API_PREFIX}/docs`;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Every API route (method and URL pattern), documentation aside. */
    apiRoutes: readonly { method: string; url: string }[];
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'body.password',
        'body.current_password',
        'body.new_password',
        'body.new_password_confirmation',
        'token',
        '*.token',
        '*.password',
      ],
      censor: '[redacted]',
    },
  };
}

const statusMessages: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthenticated,
  403: messages.forbidden,
  404: messages.pathNotFound,
  405: messages.methodNotAllowed,
  406: messages.badRequest,
  413: messages.tooLarge,
  415: messages.unsupportedMedia,
  429: messages.throttled,
};

/** The build's hashed files never change under their name; everything else is checked on every use. */
export function webCacheControl(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/');
  const hashed = file.startsWith('_expo/static/') || file.startsWith('assets/');
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The web app's policy: its own scripts only; styles inline too (react-native-web writes its styles
 * into the page); images from data: and blob: addresses besides its own, the logo included; the print
 * frame holds a blob: document, which inherits this policy.
 */
export const webContentPolicy = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // A printed document or a picked image is read back from its blob: or data: address.
  connectSrc: ["'self'", 'blob:', 'data:'],
  frameSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

const addressTooLong = 'অনুরোধের ঠিকানা বা হেডার অনেক বড়';

/**
 * Node's HTTP parser refuses some requests before Fastify sees them (a head over its 16 KB, a broken
 * request line): they get the envelope too, written on the socket by hand.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', addressTooLong]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.badRequest]
        : [400, 'Bad Request', messages.badRequest];
  if (!socket.writable || socket.bytesWritten > 0) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(fail(message));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // The rest of an oversized request is read and dropped: closing on unread bytes would reset the
  // connection, and the client would lose the answer.
  socket.resume();
  socket.setTimeout(5000, () => socket.destroy());
}

/**
 * Validators as Fastify builds them, except that a body is judged as sent: a query's and a path's
 * values are texts by nature, but coercing a body turns `true`, `[100]`, `"0x10"` or `""` into numbers
 * that then pass for real ones.
 */
function validatorsJudgingBodiesAsSent(): NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'] {
  const build = ajvCompiler();
  return (externalSchemas, ajvOptions) => {
    const options = (ajvOptions ?? {}) as { customOptions?: object };
    const coercing = build(externalSchemas, options as never);
    const asSent = build(externalSchemas, {
      ...options,
      customOptions: { ...options.customOptions, coerceTypes: false },
    } as never);
    return (route) => {
      if (route.httpPart === 'body') return asSent(route);
      const validate = coercing(route);
      // Coercion reads "Infinity" and "1e400" as numbers that then pass an integer's maximum.
      const finite = Object.assign(
        (data: unknown, context?: unknown) => {
          if (!validate(data, context as never)) {
            finite.errors = validate.errors;
            return false;
          }
          const bad = Object.entries(data ?? {}).find(
            ([, v]) => typeof v === 'number' && !Number.isFinite(v),
          );
          finite.errors = bad
            ? [{ keyword: 'type', instancePath: `/${bad[0]}`, schemaPath: '', params: {} }]
            : null;
          return !bad;
        },
        { schemaEnv: validate.schemaEnv, errors: null as unknown },
      );
      return finite as never;
    };
  };
}

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
const isDocumentation = (url: string) =>
  url === OPENAPI_PATH || url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`);

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorReply,
    // The router's own refusals (a path parameter over its length, a broken %-escape) in the envelope.
    frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(fail(addressTooLong));
      return reply.status(400).send(fail(messages.badRequest));
    },
    ajv: { customOptions: { allErrors: true } },
    schemaController: { compilersFactory: { buildValidator: validatorsJudgingBodiesAsSent() } },
    schemaErrorFormatter: (errors) => {
      const err = new Error(messages.invalid) as Error & { fieldErrors: Record<string, string[]> };
      err.fieldErrors = schemaErrorsToFields(errors as never);
      return err;
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', {
    db: db.db,
    dialect: db.dialect,
    config,
    clock: zoneClock(options.now ?? (() => new Date()), config.timezone),
  });

  // The API's routes with their methods, to tell a wrong method on a real path (405) from an unknown
  // path (404). Wildcards, such as the web build's catch-all, have no path of their own.
  const apiRoutes: { method: string; url: string; pattern: RegExp }[] = [];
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
  // Security headers on every reply, the web app's policy among them.
  registerSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: webContentPolicy },
  });
  registerAuthGuard(app, API_PREFIX);
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url) && !route.schema?.hide && !route.schema?.response) {
      throw new Error(`Route ${String(route.method)} ${route.url} declares no reply schema`);
    }
  });

  app.setErrorHandler((error: FastifyError & { fieldErrors?: Record<string, string[]> }, request, reply) => {
    if (error.fieldErrors) {
      const errors = error.fieldErrors;
      const first = Object.values(errors)[0]?.[0] ?? messages.invalid;
      return reply.status(422).send(fail(first, { errors }));
    }
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply
        .status(error.statusCode)
        .send(fail(error.message, error.errors ? { errors: error.errors } : {}));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const isJsonError = status === 400 && /json/i.test(String(request.headers['content-type'] ?? ''));
      return reply
        .status(status)
        .send(fail(isJsonError ? messages.badJson : (statusMessages[status] ?? messages.badRequest)));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(fail(messages.server));
  });

  const webIndex = path.join(config.webDir, 'index.html');
  const webServed = fs.existsSync(config.webDir);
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

  if (config.corsOrigins.length) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
    });
  }
  await app.register(multipart, {
    limits: { fileSize: MAX_LOGO_BYTES, files: 2, fields: 10, fieldSize: 256 * 1024, parts: 12 },
  });

  fs.mkdirSync(config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: UPLOADS_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    // An upload is shown as the image type its name gives, never sniffed into a page or a script. The
    // logo is public: the app on another origin (CORS_ORIGINS) shows it too.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
      reply.header('cross-origin-resource-policy', 'cross-origin');
    },
  });
  if (webServed) {
    // The build's .br and .gz twins go to browsers that accept them; reply.sendFile (the app's
    // fallback for its own paths) takes these options too.
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', webCacheControl(path.relative(config.webDir, file)));
      },
    });
  }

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

  // Texts never hold a NUL character: no column takes one, and PostgreSQL would fail on it. No body
  // nests deep either: the API's own are flat, and a walker would overflow on thousands of levels.
  app.addHook('preValidation', async (request) => {
    if (!isApiPath(request.url)) return;
    if (nestsDeeperThan(request.body)) throw new HttpError(400, messages.badRequest);
    const field = findNul(request.query) ?? findNul(request.body);
    if (field) throw validationError({ [field]: [fieldMessages.nul] });
  });

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(settingsRoutes);
      await api.register(dashboardRoutes);
      await api.register(memberRoutes);
      await api.register(savingsRoutes);
      await api.register(investmentRoutes);
      await api.register(collectionRoutes);
      await api.register(staffRoutes);
      for (const kind of ['income', 'expense'] as const) await api.register(ledgerRoutes(kind));
      await api.register(noticeRoutes);
      await api.register(reportRoutes);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
