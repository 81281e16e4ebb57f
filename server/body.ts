import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import busboy from 'busboy';

/** Text fields of a request; a repeated name, or one ending in "[]", holds every value in order. */
export type Fields = Record<string, string | string[]>;

export interface UploadedFile {
  /** The form field it came under, e.g. "images[]". */
  field: string;
  /** The name the client gave, reduced to a safe base name. */
  filename: string;
  /** Where the bytes sit now; removed after the operation unless the operation moved the file. */
  path: string;
  size: number;
  mimeType: string;
}

export interface ParsedBody {
  fields: Fields;
  files: UploadedFile[];
}

export const FORM_LIMIT_BYTES = 1024 * 1024;
export const MULTIPART_LIMIT_BYTES = 10 * 1024 * 1024;
export const FILE_LIMIT_BYTES = 8 * 1024 * 1024;
export const MAX_FILES = 10;
export const MAX_FIELDS = 200;
/** Past this many bytes an oversized body is no longer drained but the connection is dropped. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

function addField(fields: Fields, name: string, value: string): void {
  const existing = fields[name];
  if (existing === undefined) {
    fields[name] = name.endsWith('[]') ? [value] : value;
  } else if (Array.isArray(existing)) {
    existing.push(value);
  } else {
    fields[name] = [existing, value];
  }
}

/** Strict application/x-www-form-urlencoded reader: bad escapes or bytes that are not UTF-8 are refused. */
export function parseUrlEncoded(body: Buffer): Fields {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new BodyError(400, 'The form is not valid UTF-8');
  }
  const fields: Fields = Object.create(null) as Fields;
  if (text === '') return fields;
  let count = 0;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    if (++count > MAX_FIELDS) throw new BodyError(413, 'Too many form fields');
    const eq = pair.indexOf('=');
    const rawName = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new BodyError(400, 'The form is not correctly encoded');
    }
    if (name === '') continue;
    addField(fields, name, value);
  }
  return fields;
}

/** Reads the whole body up to `limit` bytes; a larger body is drained (to keep the reply readable) and refused. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (req.readableEnded || req.destroyed) {
      resolve(Buffer.alloc(0));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        settle(new BodyError(413, 'The request is too large'));
        req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => settle(tooLarge ? new BodyError(413, 'The request is too large') : null));
    req.on('error', (error) => settle(error));
    req.on('close', () => settle(req.complete && !tooLarge ? null : new BodyError(400, 'The request ended early')));
    // A body that was piped somewhere and unpiped again stays paused until told otherwise.
    req.resume();
  });
}

/** Discards whatever is left of the body, so that an early reply still reaches the client. */
export function drain(req: IncomingMessage): Promise<void> {
  return readBody(req, 0).then(
    () => undefined,
    () => undefined,
  );
}

function safeFilename(name: string | undefined): string {
  const base = path.basename((name ?? '').replace(/\\/g, '/'));
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return (cleaned || 'file').slice(0, 100);
}

function removeFiles(files: UploadedFile[]): void {
  for (const file of files) rmSync(file.path, { force: true });
}

/**
 * multipart/form-data: text fields and files (stored under `uploadDir`), with size and count limits. Every
 * way it can end settles the promise: a finished form, a limit passed or a broken form (the rest of the
 * body is drained so the error reply can be read), and a client that goes away mid-body. On every failure
 * the files are closed and removed before the promise rejects, so nothing is left behind.
 */
export function parseMultipart(
  req: IncomingMessage,
  uploadDir: string,
  limitBytes: number = MULTIPART_LIMIT_BYTES,
): Promise<ParsedBody> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: FILE_LIMIT_BYTES, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: FORM_LIMIT_BYTES },
      });
    } catch {
      drain(req).then(() => reject(new BodyError(400, 'The multipart form has no boundary')));
      return;
    }

    const fields: Fields = Object.create(null) as Fields;
    const files: UploadedFile[] = [];
    const outs: WriteStream[] = [];
    /** One per file: settles once its file is closed, written out or given up. */
    const closed: Promise<void>[] = [];
    let failure: Error | null = null;
    let stopped = false;
    let settled = false;
    let received = 0;

    const settle = () => {
      if (settled) return;
      settled = true;
      void Promise.all(closed).then(() => {
        if (failure) {
          removeFiles(files);
          reject(failure);
        } else {
          resolve({ fields, files });
        }
      });
    };

    /** Stops reading the form: no further byte reaches a file, and every open file is closed. */
    const stop = (error: Error, rest: 'drain' | 'gone') => {
      failure ??= error;
      if (stopped) return;
      stopped = true;
      req.unpipe(parser);
      // Not from inside one of the parser's own events: it still works on the current chunk.
      setImmediate(() => {
        parser.destroy();
        for (const out of outs) out.destroy();
        // The rest of the body is read and dropped, up to a limit, so the error reply reaches the client.
        if (rest === 'drain') void drain(req);
        settle();
      });
    };

    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limitBytes) stop(new BodyError(413, 'The upload is too large'), 'drain');
    });
    req.on('close', () => {
      if (!req.complete) stop(new BodyError(400, 'The request ended early'), 'gone');
    });
    req.on('error', (error) => stop(error, 'gone'));

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) stop(new BodyError(413, 'A form field is too large'), 'drain');
      else if (name !== '') addField(fields, name, value);
    });
    parser.on('file', (name, stream, info) => {
      if (stopped) {
        stream.resume();
        return;
      }
      mkdirSync(uploadDir, { recursive: true });
      const target = path.join(uploadDir, randomBytes(12).toString('hex') + '-' + safeFilename(info.filename));
      const file: UploadedFile = {
        field: name,
        filename: safeFilename(info.filename),
        path: target,
        size: 0,
        mimeType: info.mimeType || 'application/octet-stream',
      };
      files.push(file);
      const out = createWriteStream(target);
      outs.push(out);
      closed.push(new Promise<void>((done) => out.on('close', done)));
      out.on('error', (error) => stop(error, 'drain'));
      stream.on('error', (error) => stop(error, 'drain'));
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      stream.on('limit', () => stop(new BodyError(413, 'A file is too large'), 'drain'));
      stream.pipe(out);
    });
    parser.on('filesLimit', () => stop(new BodyError(413, 'Too many files'), 'drain'));
    parser.on('fieldsLimit', () => stop(new BodyError(413, 'Too many form fields'), 'drain'));
    parser.on('error', () => stop(new BodyError(400, 'The multipart form is not correctly encoded'), 'drain'));
    parser.on('close', () => {
      if (!stopped) settle();
    });
    req.pipe(parser);
  });
}
