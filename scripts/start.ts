import defaults from '../store.defaults.json';
import { ensureWebBuild } from './webBuild';

// One process serves the web app and the store API on one port.
const port = process.env.PORT ?? String(defaults.port);
process.env.PORT = port;
process.env.STORE_BASE_URL ??= `http://127.0.0.1:${port}/app/v1/api/`;
process.env.STORE_LINK_PREFIX ??= `http://127.0.0.1:${port}/link`;
process.env.STORE_ANDROID_LINK ??= ` http://127.0.0.1:${port}${defaults.storePagePath}`;

process.env.STORE_STATIC_DIR = ensureWebBuild(process.env);
// The server reads its settings from the environment when it loads.
void import('../server/index');
