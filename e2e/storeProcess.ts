import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** Builds the web app for the test port and starts the store server in test mode. */
export async function startStore(dbPath: string): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(E2E_PORT),
    STORE_BASE_URL: `${E2E_ORIGIN}/app/v1/api/`,
    STORE_LINK_PREFIX: `${E2E_ORIGIN}/link`,
    STORE_ANDROID_LINK: ` ${E2E_ORIGIN}/link/app`,
  };
  const staticDir = ensureWebBuild(env, 'dist-e2e');
  const child = spawn('npx', ['tsx', 'server/index.ts'], {
    cwd: join(__dirname, '..'),
    env: { ...env, STORE_TEST_MODE: '1', STORE_DB: dbPath, STORE_STATIC_DIR: staticDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${E2E_ORIGIN}/`);
      if (res.ok) return child;
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('The store server exited');
    if (Date.now() > deadline) throw new Error('The store server did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
}

export async function resetStore(): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/__test__/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}
