/*
 * Runs one offline Expo export per platform, Android first, each into its own folder under the
 * emptied output folder, and ends with exit code 1 at the first failure.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Bundles the Android and iOS apps, so a device-only import that breaks fails before it ships.
const root = join(__dirname, '..');
const out = join(root, '.cache', 'device-bundles');
const cacheDir = join(root, '.cache', 'metro', 'devices');
rmSync(out, { recursive: true, force: true });
mkdirSync(cacheDir, { recursive: true });

for (const platform of ['android', 'ios']) {
  console.log(`Bundling for ${platform}…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform)], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    stdio: 'inherit',
  });
  // The status is null when the process could not start or a signal ended it, so this catches
  // those too.
  if (result.status !== 0) {
    console.error(`The ${platform} bundle failed`);
    process.exit(1);
  }
}
