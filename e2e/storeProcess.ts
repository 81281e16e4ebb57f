import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild';
import defaults from '../store.defaults.json';

const root = join(__dirname, '..');

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8099);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** The store's test endpoints answer only requests that carry this header. */
export const TEST_HEADERS = { 'X-Store-Test': '1' };

/** Builds the web app for the test port and starts the store server in test mode. */
export async function startStore(dbPath: string): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(E2E_PORT),
    STORE_BASE_URL: `${E2E_ORIGIN}/app/v1/api/`,
    STORE_LINK_PREFIX: `${E2E_ORIGIN}/link`,
    STORE_ANDROID_LINK: ` ${E2E_ORIGIN}${defaults.storePagePath}`,
  };
  return runStore(env, dbPath, ensureWebBuild(env, 'dist-e2e'));
}

/** Starts a store server in test mode on `port` that serves the web build in `staticDir` as it is. */
export function startStoreServing(port: number, dbPath: string, staticDir: string): Promise<ChildProcess> {
  return runStore({ ...process.env, PORT: String(port) }, dbPath, staticDir);
}

async function runStore(env: NodeJS.ProcessEnv, dbPath: string, staticDir: string): Promise<ChildProcess> {
  // Its own process group, so stopping it stops tsx and the node process under it.
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/index.ts'], {
    cwd: root,
    env: { ...env, STORE_TEST_MODE: '1', STORE_DB: dbPath, STORE_STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Ready only when this child says so: a server left on the port by someone else must not pass.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The store server did not start')), 30_000);
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      process.stdout.write(chunk);
      if (seen.includes('Store server on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The store server exited (${code})`));
    });
  });
  return child;
}

/** Stops the server and everything it started. */
export async function stopStore(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  await exited;
}

export async function resetStore(): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/__test__/reset`, { method: 'POST', headers: TEST_HEADERS });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}
