import { randomBytes } from 'node:crypto';
import { closeSync, constants, copyFileSync, mkdirSync, openSync, readdirSync, readSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StoreDb } from '../db';

/*
 * What an uploaded file is, judged by its first bytes: the client's name and type say nothing.
 * SVG is never taken (it can carry script). Kept uploads get names of our own, in a folder per kind.
 */

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp';

export function sniffImage(head: Buffer): ImageType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/** A picture or a PDF document ("%PDF-"). */
export function sniffDocument(head: Buffer): ImageType | 'pdf' | undefined {
  if (head.subarray(0, 5).equals(Buffer.from('%PDF-'))) return 'pdf';
  return sniffImage(head);
}

/** The first bytes of a stored upload, enough for the checks above. */
export function headOf(file: string): Buffer {
  const head = Buffer.alloc(12);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head;
}

/**
 * A folder of kept uploads beside the database, in the server's data folder, so the files last as long as
 * the rows that name them. An in-memory database gets a folder of its own for the process.
 */
export function uploadsDir(db: StoreDb, folder: string): string {
  const name = db.name;
  if (name === '' || name === ':memory:') return path.join(os.tmpdir(), `kestrava-${folder}-${process.pid}`);
  return path.join(path.dirname(path.resolve(name)), folder);
}

/**
 * Copies checked uploads into `dir` under fresh names (`<prefix>-<32 hex digits>.<kind>`) and hands the
 * names to `record`; when a copy or the record fails, the copies are removed and the error goes on.
 */
export function keepUploads<T>(
  dir: string,
  prefix: string,
  files: readonly { path: string; kind: string }[],
  record: (names: string[]) => T,
): T {
  if (files.length > 0) mkdirSync(dir, { recursive: true });
  const names: string[] = [];
  try {
    for (const file of files) {
      const name = `${prefix}-${randomBytes(16).toString('hex')}.${file.kind}`;
      // Copied, not moved: the upload folder may sit on another file system.
      copyFileSync(file.path, path.join(dir, name), constants.COPYFILE_EXCL);
      names.push(name);
    }
    return record(names);
  } catch (error) {
    for (const n of names) rmSync(path.join(dir, n), { force: true });
    throw error;
  }
}

/**
 * Removes the files in `dir` (those `names`, or all there) whose names match `ours`, the names this server
 * gives: nothing else in the folder is ever removed.
 */
export function removeUploads(dir: string, ours: RegExp, names?: readonly string[]): void {
  let listed: readonly string[];
  try {
    listed = names ?? readdirSync(dir);
  } catch {
    return;
  }
  for (const n of listed) if (ours.test(n)) rmSync(path.join(dir, n), { force: true });
}
