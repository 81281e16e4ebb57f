import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const SOURCES = ['src', 'lib', 'assets', 'index.ts', 'app.config.ts', 'store.defaults.json', 'package.json'];
const SETTINGS = [
  'STORE_BASE_URL',
  'STORE_JWT_KEY',
  'STORE_JWT_ISSUER',
  'STORE_LINK_PREFIX',
  'STORE_ANDROID_LINK',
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

/** A digest of the build settings, so a build made for another port or key is redone. */
function settingsStamp(env: NodeJS.ProcessEnv): string {
  const values = SETTINGS.map((name) => `${name}=${env[name] ?? ''}`).join('\n');
  return createHash('sha256').update(values).digest('hex');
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
  if (fresh) return out;

  console.log('Building the web app…');
  // Metro keeps its transform cache in the temp folder; a shared one lets a build of another
  // checkout (or with other settings) leak its settings into this bundle. Give each its own.
  const cacheDir = join(root, '.cache', 'metro', stamp.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed');
  writeFileSync(stampFile, stamp);
  return out;
}
