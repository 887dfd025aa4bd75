import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import { fail } from './envelope.ts';
import { messages } from './errors.ts';
import { OneLinePerRequest } from './request-log.ts';
import { schemaErrorsToFields } from './validation.ts';

// How the server itself is built: its log, its limits, how it judges input and answers what the router
// or Node's parser refuse before any route runs.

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
  // connection, and the client would lose the answer. For a while only, however fast the bytes still
  // come, or a client that never stops sending would keep the socket; one out of time is slow anyway.
  socket.resume();
  const drain = setTimeout(() => socket.destroy(), err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 1000 : 5000);
  socket.once('close', () => clearTimeout(drain));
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

/**
 * How long a client may take: a head sent a line at a time, a body a byte at a time or a silent socket
 * would otherwise hold a connection, and its descriptor, for as long as the client likes.
 */
function timeLimits(config: Config): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // Node looks for heads and bodies past their time every 30 s unless told otherwise, which would
      // let a slow head stay half a minute past its limit.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
  };
}

/**
 * At most this many connections open at once; past it Node closes new ones as they arrive. Among
 * several processes a full one closes them too: otherwise the first process hands each back and forth
 * between full ones, spinning, while the client waits.
 */
export function capConnections(server: Server, config: Config): void {
  server.maxConnections = config.maxConnections;
  (server as Server & { dropMaxConnection?: boolean }).dropMaxConnection = true;
}

/**
 * Fastify reads a bare hop count as trusting nobody, so the count is a function of the hop: the socket's
 * peer is hop 0, the right-most `X-Forwarded-For` entry hop 1, and so on leftwards.
 */
function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** The server's options: every refusal before a route runs is the envelope too. */
export function serverOptions(
  config: Config,
  logger: FastifyServerOptions['logger'] = false,
): FastifyHttpOptions<Server> {
  return {
    logger,
    logController: new OneLinePerRequest(),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    ...timeLimits(config),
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
  };
}
