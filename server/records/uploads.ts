import { closeSync, openSync, readSync } from 'node:fs';

/*
 * What an uploaded file is, judged by its first bytes: the client's name and type say nothing.
 * SVG is never taken (it can carry script).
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
