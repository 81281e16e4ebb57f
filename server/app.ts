import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  BodyError,
  drain,
  FORM_LIMIT_BYTES,
  parseMultipart,
  parseUrlEncoded,
  readBody,
  type ParsedBody,
} from './body';
import { openDatabase, resetDatabase, type StoreDb } from './db';
import { bearerToken, verifyToken } from './jwt';
import { handleLink } from './links';
import { operations } from './ops';
import { reviewImageFile } from './ops/rating';
import { handlePhoneAuth, handlePhoneCodeLookup, type PhoneAuthContext } from './phoneAuth';
import type { OperationContext } from './ops/types';
import { fail, ok, sendReply, type Reply } from './reply';
import { fileInside, safeSegments, sendFile, sendText, serveWebBuild } from './static';
import { handleVideoFile, handleVimeo, VIDEO_PREFIX, VIMEO_PREFIX } from './videos';

export const API_PREFIX = '/app/v1/api/';
export const IMAGES_DIR = path.join(__dirname, 'assets', 'images');
const IMAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.[0-9.]+|\[::1\])(?::[0-9]{1,5})?$/;

export interface StoreServerOptions {
  dbPath: string;
  jwtKey: string;
  jwtIssuer: string;
  /** Adds POST /__test__/reset, which rebuilds the demo data, and GET /__test__/phone-code. */
  testMode: boolean;
  /** The web build to serve for every other GET. */
  staticDir?: string;
  /** Receives error and maintenance lines; never secrets. */
  logger?: (line: string) => void;
  /** Where the seeded pictures are; server/assets/images by default. */
  imagesDir?: string;
  /** The app's dynamic-link prefix; the shortener accepts links under it besides this server's own. */
  linkPrefix?: string;
  /** The time that stored data (phone codes, dates) is judged by; the system clock by default. */
  clock?: () => Date;
  /** Test mode only: this many extra "Bench item N" products in the demo data (see `SeedOptions`). */
  bulkProducts?: number;
}

export interface StoreServer {
  server: http.Server;
  db: StoreDb;
  close(): Promise<void>;
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const end = raw.search(/[?#]/);
  return end === -1 ? raw : raw.slice(0, end);
}

/** Lets a dev server on another local port (Expo's) call the API from the browser. */
function allowLocalOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin && LOOPBACK_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

function mediaType(req: IncomingMessage): { type: string; charset: string | undefined } {
  const header = req.headers['content-type'] ?? '';
  const [type, ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset') charset = value?.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

async function readFields(req: IncomingMessage, uploadDir: string): Promise<ParsedBody> {
  const { type, charset } = mediaType(req);
  if (type === 'multipart/form-data') return parseMultipart(req, uploadDir);
  if (type === 'application/x-www-form-urlencoded' || type === '') {
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      await drain(req);
      throw new BodyError(400, 'Forms must be sent in UTF-8');
    }
    return { fields: parseUrlEncoded(await readBody(req, FORM_LIMIT_BYTES)), files: [] };
  }
  await drain(req);
  throw new BodyError(400, 'Send the fields as application/x-www-form-urlencoded or multipart/form-data');
}

export function createStoreServer(options: StoreServerOptions): StoreServer {
  const log = options.logger ?? (() => {});
  const clock = options.clock ?? (() => new Date());
  const imagesDir = options.imagesDir ?? IMAGES_DIR;
  const seed = options.testMode ? { bulkProducts: options.bulkProducts } : {};
  const db = openDatabase(options.dbPath, log, seed);
  const uploadDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-uploads-'));
  const phoneAuth: PhoneAuthContext = { db, now: () => clock().getTime(), log };

  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    if (host && HOST_HEADER.test(host)) return `http://${host}`;
    const address = server.address();
    const port = address && typeof address === 'object' ? address.port : 80;
    return `http://127.0.0.1:${port}`;
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'POST') {
      await drain(req);
      res.setHeader('Allow', 'POST');
      sendReply(res, 405, fail('Operations are called with POST'));
      return;
    }
    const token = bearerToken(req.headers.authorization);
    const check = token === null ? { ok: false as const, reason: 'Missing bearer token' } : verifyToken(token, options.jwtKey, options.jwtIssuer, Math.floor(Date.now() / 1000));
    if (!check.ok) {
      await drain(req);
      sendReply(res, 401, fail(check.reason));
      return;
    }
    const operation = /^[a-z0-9_]+$/.test(name) && Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (operation === undefined) {
      await drain(req);
      sendReply(res, 404, fail('Unknown operation'));
      return;
    }

    let body: ParsedBody;
    try {
      body = await readFields(req, uploadDir);
    } catch (error) {
      const status = error instanceof BodyError ? error.status : 400;
      const message = error instanceof BodyError ? error.message : 'The request body could not be read';
      sendReply(res, status, fail(message));
      return;
    }

    const origin = originOf(req);
    const ctx: OperationContext = {
      db,
      fields: body.fields,
      files: body.files,
      origin,
      imageUrl: (file) => `${origin}/images/${encodeURIComponent(file)}`,
      now: clock(),
      log,
    };
    let status = 200;
    let reply: Reply;
    try {
      reply = await operation(ctx);
    } catch (error) {
      log(`Operation ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      status = 500;
      reply = fail('Something went wrong on the server');
    } finally {
      for (const file of body.files) rmSync(file.path, { force: true });
    }
    sendReply(res, status, reply);
  }

  function handleImage(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const segments = safeSegments(rest);
    const name = segments?.length === 1 ? segments[0] : undefined;
    // Seeded pictures first, then the photos shoppers uploaded with their reviews.
    const file = name !== undefined && IMAGE_FILE.test(name) ? (fileInside(imagesDir, [name]) ?? reviewImageFile(db, name)) : null;
    if (file === null) {
      sendText(res, segments === null ? 400 : 404, segments === null ? 'Bad path' : 'Not found');
      return;
    }
    sendFile(req, res, file, 'public, max-age=86400');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const urlPath = pathOf(req.url);
    allowLocalOrigin(req, res);
    if (req.method === 'OPTIONS') {
      await drain(req);
      res.writeHead(204);
      res.end();
      return;
    }
    if (urlPath.startsWith(API_PREFIX)) {
      await handleApi(req, res, urlPath.slice(API_PREFIX.length));
      return;
    }
    if (urlPath === '/__test__/reset' && options.testMode && req.method === 'POST') {
      await drain(req);
      resetDatabase(db, seed);
      log('Store data reset');
      sendReply(res, 200, ok('Store data reset'));
      return;
    }
    if (urlPath === '/__test__/phone-code' && options.testMode) {
      await handlePhoneCodeLookup(req, res, phoneAuth);
      return;
    }
    if (urlPath.startsWith('/__test__/')) {
      // Never the web app, also outside test mode.
      await drain(req);
      sendReply(res, 404, fail('Not found'));
      return;
    }
    if (urlPath.startsWith('/phone-auth/')) {
      await handlePhoneAuth(req, res, urlPath, phoneAuth);
      return;
    }
    if (urlPath === '/link' || urlPath.startsWith('/link/')) {
      await handleLink(req, res, urlPath, { db, origin: originOf(req), linkPrefix: options.linkPrefix });
      return;
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (readOnly && urlPath.startsWith('/images/')) {
      handleImage(req, res, urlPath.slice('/images/'.length));
      return;
    }
    if (readOnly && urlPath.startsWith(VIDEO_PREFIX)) {
      handleVideoFile(req, res, urlPath.slice(VIDEO_PREFIX.length));
      return;
    }
    if (readOnly && urlPath.startsWith(VIMEO_PREFIX)) {
      handleVimeo(req, res, urlPath, originOf(req));
      return;
    }
    if (readOnly && options.staticDir !== undefined) {
      serveWebBuild(req, res, options.staticDir, urlPath);
      return;
    }
    await drain(req);
    if (readOnly) sendText(res, 404, 'Not found');
    else sendReply(res, 404, fail('Not found'));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendReply(res, 500, fail('Something went wrong on the server'));
      else res.destroy();
    });
  });

  let closed = false;
  return {
    server,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) {
          resolve();
          return;
        }
        closed = true;
        const finish = () => {
          db.close();
          rmSync(uploadDir, { recursive: true, force: true });
          resolve();
        };
        if (!server.listening) {
          finish();
          return;
        }
        server.close(() => finish());
        server.closeAllConnections();
      }),
  };
}

