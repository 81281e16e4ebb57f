import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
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

/** multipart/form-data: text fields and files (stored under `uploadDir`), with size and count limits. */
export function parseMultipart(req: IncomingMessage, uploadDir: string): Promise<ParsedBody> {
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
    const pendingWrites: Promise<void>[] = [];
    let failure: BodyError | Error | null = null;
    let received = 0;
    let settled = false;

    const fail = (error: BodyError | Error) => {
      if (failure === null) failure = error;
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      Promise.all(pendingWrites).then(
        () => {
          if (failure) {
            removeFiles(files);
            reject(failure);
          } else {
            resolve({ fields, files });
          }
        },
        (error: Error) => {
          removeFiles(files);
          reject(failure ?? error);
        },
      );
    };

    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MULTIPART_LIMIT_BYTES) fail(new BodyError(413, 'The upload is too large'));
      if (received > DRAIN_LIMIT_BYTES) req.destroy();
    });

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(new BodyError(413, 'A form field is too large'));
      else if (name !== '') addField(fields, name, value);
    });
    parser.on('file', (name, stream, info) => {
      if (failure) {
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
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      stream.on('limit', () => fail(new BodyError(413, 'A file is too large')));
      pendingWrites.push(
        new Promise<void>((done, broke) => {
          out.on('finish', done);
          out.on('error', broke);
          stream.on('error', broke);
        }),
      );
      stream.pipe(out);
    });
    parser.on('filesLimit', () => fail(new BodyError(413, 'Too many files')));
    parser.on('fieldsLimit', () => fail(new BodyError(413, 'Too many form fields')));
    parser.on('error', () => {
      fail(new BodyError(400, 'The multipart form is not correctly encoded'));
      req.unpipe(parser);
      drain(req).then(finish);
    });
    parser.on('close', finish);
    req.on('error', (error) => {
      fail(error);
      finish();
    });
    req.pipe(parser);
  });
}
