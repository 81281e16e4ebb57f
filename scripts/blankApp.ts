import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './webBuild';

const root = join(__dirname, '..');
/** Inside the checkout, so the blank app resolves every package from the project's own node_modules. */
const appDir = join(root, '.cache', 'blank-app');
const outDir = join(appDir, 'dist');

/** The packages whose versions decide what the blank bundle holds. */
const PINNED = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

/** The blank app's files: one `Text`, registered as the app registers its root. */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Blank', slug: 'blank-app', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
  // The packages live two folders up; Metro must be allowed to read them there.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [path.resolve(__dirname, '..', '..', 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'function Blank() {',
    '  return <Text testID="blank-text">Blank</Text>;',
    '}',
    '',
    'registerRootComponent(Blank);',
    '',
  ].join('\n'),
};

function versionOf(name: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

/** The pinned versions and the blank app's files: a change to either means a new export. */
function blankStamp(): string {
  const hash = createHash('sha256');
  for (const name of PINNED) hash.update(`${name}@${versionOf(name)}\n`);
  for (const [file, text] of Object.entries(FILES)) hash.update(`${file}\n${text}\n`);
  return hash.digest('hex');
}

/**
 * Exports the blank Expo app for the web, as the app's own web build is exported (offline, a Metro cache of
 * its own inside the checkout, the same compressed copies), unless an export for the same versions is there.
 * Gives the export's folder.
 */
export function ensureBlankApp(): string {
  const stamp = blankStamp();
  const stampFile = join(outDir, '.build-stamp');
  if (existsSync(join(outDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    return outDir;
  }
  console.log('Building the blank Expo app…');
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  for (const [file, text] of Object.entries(FILES)) writeFileSync(join(appDir, file), text);
  const cacheDir = join(root, '.cache', 'metro-blank', stamp.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  // The project's own Expo CLI: npx from this folder would look for one of its own.
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The blank app build failed');
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}

if (require.main === module) console.log(ensureBlankApp());
