/*
 * Starts the store server as a process of its own. It takes settings from the environment, falls
 * back to store.defaults.json or fixed values, and exits with code 1 on a bad port, bulk count or
 * base address before the store is created. The checked values go to createStoreServer, whose HTTP
 * server then listens; a server error or a stop signal closes the store before the process ends.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import defaults from '../store.defaults.json';
import { createStoreServer } from './app';

const root = path.resolve(__dirname, '..');
const env = process.env;

/**
 * An empty PORT counts as unset: Number('') is 0, which would pass the check below and make the
 * system pick a free port.
 */
const port = env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : defaults.port;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const host = env.HOST || '127.0.0.1';
const bulkProducts = env.STORE_BULK_PRODUCTS ? Number(env.STORE_BULK_PRODUCTS) : 0;
if (!Number.isInteger(bulkProducts) || bulkProducts < 0 || bulkProducts > 50_000) {
  console.error(`STORE_BULK_PRODUCTS must be a whole number from 0 to 50000, not "${env.STORE_BULK_PRODUCTS}"`);
  process.exit(1);
}
if (bulkProducts > 0 && env.STORE_TEST_MODE !== '1')
  console.error('STORE_BULK_PRODUCTS is used only with STORE_TEST_MODE=1');
// The app's base address is where shoppers reach this server; replies build their links on it.
let publicOrigin: string | undefined;
if (env.STORE_BASE_URL) {
  try {
    const url = new URL(env.STORE_BASE_URL);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    publicOrigin = url.origin;
  } catch {
    console.error(
      `STORE_BASE_URL must be an address such as http://192.168.1.5:8080/app/v1/api/, not "${env.STORE_BASE_URL}"`,
    );
    process.exit(1);
  }
}
const defaultStatic = path.join(root, 'dist');
const staticDir = env.STORE_STATIC_DIR
  ? path.resolve(env.STORE_STATIC_DIR)
  : existsSync(defaultStatic)
    ? defaultStatic
    : undefined;

const store = createStoreServer({
  dbPath: env.STORE_DB ? path.resolve(env.STORE_DB) : path.join(root, 'server', 'data', 'store.sqlite'),
  jwtKey: env.STORE_JWT_KEY || defaults.jwtKey,
  jwtIssuer: env.STORE_JWT_ISSUER || defaults.jwtIssuer,
  testMode: env.STORE_TEST_MODE === '1',
  publicOrigin,
  bulkProducts,
  staticDir,
  linkPrefix: env.STORE_LINK_PREFIX || defaults.linkPrefix,
  downloadAuth: env.STORE_DOWNLOAD_AUTH || defaults.downloadAuth,
  logger: (line) => console.error(line),
});

store.server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} on ${host} is already in use` : `Store server failed: ${error.message}`,
  );
  void store.close().then(() => process.exit(1));
});

store.server.listen(port, host, () => {
  const address = store.server.address();
  // With PORT=0 the real port is known only once the server listens, so it is read back from the
  // socket.
  const actual = address && typeof address === 'object' ? address.port : port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 is shown as
  // [::1].
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Store server on http://${shown}:${actual}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void store.close().then(() => process.exit(0));
  });
}
