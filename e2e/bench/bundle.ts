import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The gzip size (level 9) of every script that the export's index.html loads before the first
 * page, in bytes: with lazy pages the export splits the start into the entry, the chunk of
 * modules the lazy pages share and Metro's runtime, and all of them are fetched at start.
 */
export function entryBundleGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (!sources.length) throw new Error(`no script in ${distDir}/index.html`);
  let total = 0;
  for (const src of sources) {
    const file = join(distDir, ...new URL(src, 'http://x/').pathname.split('/'));
    total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}
