import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MAX_LOGO_BYTES } from '../modules/settings/routes.ts';
import { UPLOADS_PREFIX } from './paths.ts';

// What the service serves besides the API: the uploaded files and the web build of the app, and what
// lets the app reach the API from another origin or send it a file.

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

/** The app on another origin (CORS_ORIGINS) may call the API; none by default. */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (!origins.length) return;
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // An outbox resends its entries with their keys, and reads whether a reply was the first one's.
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed', 'Retry-After'],
  });
}

/** Multipart bodies, as the settings form sends the logo, within the logo's limits. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_LOGO_BYTES, files: 2, fields: 10, fieldSize: 256 * 1024, parts: 12 },
  });
}

/** The uploaded files, under their own prefix. */
export async function registerUploads(app: FastifyInstance, uploadDir: string): Promise<void> {
  fs.mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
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
}

/** The web build of the app at the root, when there is one. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  if (!fs.existsSync(webDir)) return;
  // The build's .br and .gz twins go to browsers that accept them; reply.sendFile (the app's fallback
  // for its own paths) takes these options too.
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', webCacheControl(path.relative(webDir, file)));
    },
  });
}
