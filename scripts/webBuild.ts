import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const SOURCES = ['src', 'lib', 'assets', 'index.ts', 'app.config.ts', 'store.defaults.json', 'package.json'];
const SETTINGS = [
  'STORE_BASE_URL',
  'STORE_JWT_KEY',
  'STORE_JWT_ISSUER',
  'STORE_LINK_PREFIX',
  'STORE_ANDROID_LINK',
  'STORE_IOS_LINK',
  'STORE_VIMEO_CONFIG_HOST',
  'STORE_ALLOW_HTTP_VIDEO',
];

function newestMtime(path: string): number {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(full)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Metro's tree shaking keeps unused library exports out of the bundle; it needs the whole graph at once. */
export const BUILD_FLAGS = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** A digest of the build settings, so a build made for another port or key, or with other flags, is redone. */
function settingsStamp(env: NodeJS.ProcessEnv): string {
  const flags = Object.entries(BUILD_FLAGS).map(([name, value]) => `${name}=${value}`);
  const values = [...SETTINGS.map((name) => `${name}=${env[name] ?? ''}`), ...flags].join('\n');
  return createHash('sha256').update(values).digest('hex');
}

/** Files of the export worth compressing; pictures, woff2 fonts and videos are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|eot|wasm|webmanifest)$/i;
/** Smaller files gain too little to be worth a copy. */
const COMPRESS_FROM_BYTES = 1024;

const CODINGS: [suffix: string, compress: (data: Buffer) => Buffer][] = [
  [
    '.br',
    (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzipSync(data, { level: 9 })],
];

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside each compressible file of `dir` and its folders, for
 * the store server to send to browsers that take them. A copy that is there and not older than its file is
 * kept; one that would not be smaller is not written.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) precompress(file);
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const { size, mtimeMs } = statSync(file);
    for (const [suffix, compress] of CODINGS) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= mtimeMs) continue;
      rmSync(copy, { force: true });
      if (size < COMPRESS_FROM_BYTES) continue;
      const data = compress(readFileSync(file));
      if (data.length < size) writeFileSync(copy, data);
    }
  }
}

/** Builds the web app into `outDir` unless a build for the same sources and settings is there. */
export function ensureWebBuild(env: NodeJS.ProcessEnv, outDir = 'dist'): string {
  const out = join(root, outDir);
  const index = join(out, 'index.html');
  const stampFile = join(out, '.build-stamp');
  const stamp = settingsStamp(env);
  const fresh =
    existsSync(index) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    statSync(index).mtimeMs >= Math.max(...SOURCES.map(newestMtime));
  if (fresh) {
    // Also for a build made before the server sent compressed files.
    precompress(out);
    return out;
  }

  console.log('Building the web app…');
  // Metro keeps its transform cache in the temp folder; a shared one lets a build of another
  // checkout (or with other settings) leak its settings into this bundle. Give each its own.
  const cacheDir = join(root, '.cache', 'metro', stamp.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: { ...env, ...BUILD_FLAGS, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed');
  precompress(out);
  writeFileSync(stampFile, stamp);
  return out;
}
