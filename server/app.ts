import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BodyError, drain, FORM_LIMIT_BYTES, parseMultipart, parseUrlEncoded, readBody, type ParsedBody } from './body';
import defaults from '../store.defaults.json';
import { openDatabase, resetDatabase, type StoreDb } from './db';
import { checkBearer } from './jwt';
import { operations } from './ops';
import { createPushHub, PUSH_STREAM_PATH, readTestPush } from './pushStream';
import { advanceOrder, removeBankProofs } from './ops/myOrders';
import { removeReviewImages, reviewImageFile } from './ops/rating';
import {
  handleSupportFile,
  postSupportReply,
  removeSupportFiles,
  SUPPORT_FILES_PREFIX,
  UPLOAD_LIMITS,
} from './ops/support';
import type { OperationContext } from './ops/types';
import { fail, ok, sendReply, type Reply } from './reply';
import { fileInside, safeSegments, sendFile, sendText, serveWebBuild } from './static';
import { GEOCODE_PATH, handleGeocode } from './vendors/geocoder';
import { handleLink } from './vendors/links';
import { handlePhoneAuth, handlePhoneCodeLookup, type PhoneAuthContext } from './vendors/phoneAuth';
import { handleSandboxPay, SANDBOX_PREFIX } from './vendors/sandboxPay';
import { GATEWAY_PREFIX, handleGatewaySandbox, handleStripeSandbox, STRIPE_PREFIX } from './vendors/gatewaySandbox';
import { handleVimeo, VIMEO_PREFIX } from './vendors/vimeo';
import { handleVideoFile, VIDEO_PREFIX } from './videos';

export const API_PREFIX = '/app/v1/api/';
export const IMAGES_DIR = path.join(__dirname, 'assets', 'images');
const IMAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.[0-9.]+|\[::1\])(?::[0-9]{1,5})?$/;
/** Test-mode endpoints answer only requests with this header; a web page elsewhere cannot add it unasked. */
const TEST_HEADER = 'x-store-test';
/** Upload folders are named with the process id, so that a later start can tell those of dead runs. */
const UPLOAD_DIR_PREFIX = 'kestrava-uploads-';

export interface StoreServerOptions {
  dbPath: string;
  jwtKey: string;
  jwtIssuer: string;
  /**
   * Adds POST /__test__/reset, which rebuilds the demo data and removes uploaded photos and receipts,
   * GET /__test__/phone-code, POST /__test__/order-status (moves an order on, so tests can deliver it),
   * POST /__test__/push (sends a push message to a shopper's open apps) and POST /__test__/support-reply
   * (support answers a ticket: `ticket_id`, `message`); all need the request header "X-Store-Test: 1".
   */
  testMode: boolean;
  /**
   * The address shoppers reach this server at ("http://192.168.1.5:8080"); links and picture addresses in
   * replies start with it. By default the listening address (the loopback one when listening on all).
   */
  publicOrigin?: string;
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
  /** The text chat attachments are downloaded with (request header `auth`); never logged. */
  downloadAuth?: string;
  /** Test mode only: this many extra "Bench item N" products in the demo data (see `SeedOptions`). */
  bulkProducts?: number;
}

export interface StoreServer {
  server: http.Server;
  db: StoreDb;
  /** Where uploads wait while their request is handled. */
  uploadDir: string;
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
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Auth');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}

/**
 * A preflight is answered only for a local dev page asking for the API's own headers; a foreign origin,
 * or one asking to send the test header, is refused.
 */
function preflightAllowed(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!LOOPBACK_ORIGIN.test(origin)) return false;
  const asked = (req.headers['access-control-request-headers'] ?? '')
    .toLowerCase()
    .split(',')
    .map((h) => h.trim());
  return !asked.includes(TEST_HEADER);
}

function normalOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`The public address must be http or https, not ${url.protocol}`);
  return url.origin;
}

const processAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The upload folders of the servers running in this process. */
const ownUploadDirs = new Set<string>();

/** Removes upload folders left by runs that were killed before they could clean up. */
function removeStaleUploadDirs(tmp: string, log: (line: string) => void): void {
  let names: string[];
  try {
    names = readdirSync(tmp);
  } catch {
    return;
  }
  for (const name of names) {
    const match = new RegExp(`^${UPLOAD_DIR_PREFIX}([0-9]+)-`).exec(name);
    if (match === null) continue;
    const pid = Number(match[1]);
    // A folder with this process's id that no server here made comes from an earlier run with the same id.
    if (pid === process.pid ? ownUploadDirs.has(name) : processAlive(pid)) continue;
    rmSync(path.join(tmp, name), { recursive: true, force: true });
    log(`Removed the upload folder of an earlier run: ${name}`);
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

async function readFields(req: IncomingMessage, uploadDir: string, operation: string): Promise<ParsedBody> {
  const { type, charset } = mediaType(req);
  if (type === 'multipart/form-data')
    return parseMultipart(
      req,
      uploadDir,
      Object.hasOwn(UPLOAD_LIMITS, operation) ? UPLOAD_LIMITS[operation] : undefined,
    );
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

/** Whether the request is a POST; any other is answered 405 with `message`, its body read to the end. */
async function postOnly(req: IncomingMessage, res: ServerResponse, message: string): Promise<boolean> {
  if (req.method === 'POST') return true;
  await drain(req);
  res.setHeader('Allow', 'POST');
  sendReply(res, 405, fail(message));
  return false;
}

export function createStoreServer(options: StoreServerOptions): StoreServer {
  const log = options.logger ?? (() => {});
  const clock = options.clock ?? (() => new Date());
  const imagesDir = options.imagesDir ?? IMAGES_DIR;
  const downloadAuth = options.downloadAuth ?? defaults.downloadAuth;
  const seed = options.testMode ? { bulkProducts: options.bulkProducts } : {};
  const configuredOrigin = options.publicOrigin === undefined ? undefined : normalOrigin(options.publicOrigin);
  const db = openDatabase(options.dbPath, log, seed);
  removeStaleUploadDirs(os.tmpdir(), log);
  const uploadDir = mkdtempSync(path.join(os.tmpdir(), `${UPLOAD_DIR_PREFIX}${process.pid}-`));
  ownUploadDirs.add(path.basename(uploadDir));
  const phoneAuth: PhoneAuthContext = { db, now: () => clock().getTime(), log };
  const push = createPushHub({ db, jwtKey: options.jwtKey, jwtIssuer: options.jwtIssuer });

  // Never the request's Host header: a client could make our replies point anywhere.
  const publicOrigin = (): string => {
    if (configuredOrigin !== undefined) return configuredOrigin;
    const address = server.address();
    if (address === null || typeof address !== 'object') return 'http://127.0.0.1';
    const wildcard = address.address === '0.0.0.0' || address.address === '::';
    const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };

  const ownHost = (host: string | undefined): boolean => {
    if (host === undefined) return false;
    return host.toLowerCase() === new URL(publicOrigin()).host || LOOPBACK_ORIGIN.test(`http://${host.toLowerCase()}`);
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (!(await postOnly(req, res, 'Operations are called with POST'))) return;
    const check = checkBearer(
      req.headers.authorization,
      options.jwtKey,
      options.jwtIssuer,
      Math.floor(Date.now() / 1000),
    );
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
      body = await readFields(req, uploadDir, name);
    } catch (error) {
      // The client went away: nobody is left to read a reply.
      if (res.destroyed) return;
      const status = error instanceof BodyError ? error.status : 400;
      const message = error instanceof BodyError ? error.message : 'The request body could not be read';
      sendReply(res, status, fail(message));
      return;
    }

    const origin = publicOrigin();
    const ctx: OperationContext = {
      db,
      fields: body.fields,
      files: body.files,
      origin,
      client: req.socket.remoteAddress ?? '',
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
    const file =
      name !== undefined && IMAGE_FILE.test(name) ? (fileInside(imagesDir, [name]) ?? reviewImageFile(db, name)) : null;
    if (file === null) {
      sendText(res, segments === null ? 400 : 404, segments === null ? 'Bad path' : 'Not found');
      return;
    }
    sendFile(req, res, file, 'public, max-age=86400');
  }

  /** Test mode: moves an order (`order_id`) or one item (`order_item_id`) on to a later `status`. */
  async function handleOrderStatus(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!(await postOnly(req, res, 'Order statuses are moved with POST'))) return;
    const fields = parseUrlEncoded(await readBody(req, FORM_LIMIT_BYTES));
    const id = (name: string) => {
      const value = fields[name];
      return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : undefined;
    };
    const status = typeof fields.status === 'string' ? fields.status : '';
    const refused = advanceOrder(db, { orderId: id('order_id'), itemId: id('order_item_id') }, status, clock());
    sendReply(res, refused === undefined ? 200 : 400, refused === undefined ? ok('Order status moved') : fail(refused));
  }

  /** Test mode: support answers a ticket (`ticket_id`, `message`); the shopper's app gets it pushed. */
  async function handleSupportReply(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!(await postOnly(req, res, 'Support replies are posted'))) return;
    const fields = parseUrlEncoded(await readBody(req, FORM_LIMIT_BYTES));
    const ticketId = typeof fields.ticket_id === 'string' && /^[1-9][0-9]{0,9}$/.test(fields.ticket_id);
    const posted = postSupportReply(
      db,
      publicOrigin(),
      {
        ticketId: ticketId ? Number(fields.ticket_id) : undefined,
        message: typeof fields.message === 'string' ? fields.message : '',
      },
      clock(),
    );
    if (typeof posted === 'string') sendReply(res, 400, fail(posted));
    else sendReply(res, 200, ok('Reply sent', [posted]));
  }

  /** Test mode: sends the JSON message `{user_id, data, notification}` to the shopper's open apps. */
  async function handleTestPush(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!(await postOnly(req, res, 'Push messages are sent with POST'))) return;
    const read = readTestPush((await readBody(req, FORM_LIMIT_BYTES)).toString('utf8'));
    if (typeof read === 'string') {
      sendReply(res, 400, fail(read));
      return;
    }
    sendReply(res, 200, ok('Push message sent', undefined, { delivered: push.send(read.userId, read.message) }));
  }

  /** Test mode's control endpoints; never the web app, also outside test mode. */
  async function handleTest(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    const known =
      urlPath === '/__test__/reset' ||
      urlPath === '/__test__/phone-code' ||
      urlPath === '/__test__/order-status' ||
      urlPath === '/__test__/support-reply' ||
      urlPath === '/__test__/push';
    if (!options.testMode || !known) {
      await drain(req);
      sendReply(res, 404, fail('Not found'));
      return;
    }
    if (req.headers[TEST_HEADER] !== '1') {
      await drain(req);
      sendReply(res, 403, fail('Test requests need the header X-Store-Test: 1'));
      return;
    }
    // A page whose own name was pointed at this machine (DNS rebinding) could send the header unasked.
    if (!ownHost(req.headers.host)) {
      await drain(req);
      sendReply(res, 403, fail('Test requests must be addressed to this server'));
      return;
    }
    if (urlPath === '/__test__/phone-code') {
      await handlePhoneCodeLookup(req, res, phoneAuth);
      return;
    }
    if (urlPath === '/__test__/order-status') {
      await handleOrderStatus(req, res);
      return;
    }
    if (urlPath === '/__test__/support-reply') {
      await handleSupportReply(req, res);
      return;
    }
    if (urlPath === '/__test__/push') {
      await handleTestPush(req, res);
      return;
    }
    await drain(req);
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendReply(res, 405, fail('The store is reset with POST'));
      return;
    }
    resetDatabase(db, seed);
    removeReviewImages(db);
    removeBankProofs(db);
    removeSupportFiles(db);
    log('Store data reset');
    sendReply(res, 200, ok('Store data reset'));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const urlPath = pathOf(req.url);
    allowLocalOrigin(req, res);
    if (req.method === 'OPTIONS') {
      await drain(req);
      res.writeHead(preflightAllowed(req) ? 204 : 403);
      res.end();
      return;
    }
    if (urlPath.startsWith(API_PREFIX)) {
      await handleApi(req, res, urlPath.slice(API_PREFIX.length));
      return;
    }
    if (urlPath.startsWith('/__test__/')) {
      await handleTest(req, res, urlPath);
      return;
    }
    if (urlPath === PUSH_STREAM_PATH) {
      push.handle(req, res);
      return;
    }
    if (urlPath.startsWith('/phone-auth/')) {
      await handlePhoneAuth(req, res, urlPath, phoneAuth);
      return;
    }
    if (urlPath === '/link' || urlPath.startsWith('/link/')) {
      await handleLink(req, res, urlPath, { db, origin: publicOrigin(), linkPrefix: options.linkPrefix });
      return;
    }
    if (urlPath.startsWith(SANDBOX_PREFIX)) {
      await handleSandboxPay(req, res, urlPath, db, clock);
      return;
    }
    if (urlPath.startsWith(GATEWAY_PREFIX)) {
      await handleGatewaySandbox(req, res, urlPath, db, publicOrigin(), clock);
      return;
    }
    if (urlPath.startsWith(STRIPE_PREFIX)) {
      await handleStripeSandbox(req, res, urlPath, db, clock);
      return;
    }
    if (urlPath === GEOCODE_PATH) {
      await handleGeocode(req, res);
      return;
    }
    const readOnly = req.method === 'GET' || req.method === 'HEAD';
    if (readOnly && urlPath.startsWith('/images/')) {
      handleImage(req, res, urlPath.slice('/images/'.length));
      return;
    }
    if (readOnly && urlPath.startsWith(SUPPORT_FILES_PREFIX)) {
      handleSupportFile(req, res, db, urlPath.slice(SUPPORT_FILES_PREFIX.length), downloadAuth);
      return;
    }
    if (readOnly && urlPath.startsWith(VIDEO_PREFIX)) {
      handleVideoFile(req, res, urlPath.slice(VIDEO_PREFIX.length));
      return;
    }
    if (readOnly && urlPath.startsWith(VIMEO_PREFIX)) {
      handleVimeo(res, urlPath, publicOrigin());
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
    uploadDir,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) {
          resolve();
          return;
        }
        closed = true;
        push.close();
        const finish = () => {
          db.close();
          rmSync(uploadDir, { recursive: true, force: true });
          ownUploadDirs.delete(path.basename(uploadDir));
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
