import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The gzip size (level 9) of the script that the export's index.html loads, in bytes. */
export function entryBundleGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const src = /<script[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${distDir}/index.html`);
  return gzipSync(readFileSync(join(distDir, ...new URL(src, 'http://x/').pathname.split('/'))), { level: 9 }).length;
}
