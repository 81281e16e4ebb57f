import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from './browser';
import { E2E_ORIGIN, startStore, stopStore } from './storeProcess';

const RUNS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function entryBundleGzip(distDir: string): number {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(dir).find((f) => /^(entry|index)-.*\.js$/.test(f));
  if (!entry) throw new Error('No entry bundle in ' + dir);
  return gzipSync(readFileSync(join(dir, entry)), { level: 9 }).length;
}

async function main() {
  const db = join(mkdtempSync(join(tmpdir(), 'store-bench-')), 'store.sqlite');
  const store = await startStore(db);
  try {
    console.log(`entry_bundle_gzip: ${(entryBundleGzip(join(__dirname, '..', 'dist-e2e')) / 1024).toFixed(1)} KiB`);
    const browser = await launchBrowser();
    const splash: number[] = [];
    const firstScreen: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(E2E_ORIGIN, { waitUntil: 'commit' });
      // Times are from the navigation's start (performance.timeOrigin).
      splash.push(
        await (
          await page.waitForFunction(
            () => {
              const img = document.querySelector('[data-testid="splash-image"] img') as HTMLImageElement | null;
              return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
            },
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      firstScreen.push(
        await (
          await page.waitForFunction(
            () => (document.querySelector('[data-testid="splash-image"]') ? 0 : performance.now()),
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      await context.close();
    }
    const sections: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      // A returning guest: the first run is behind them.
      await context.addInitScript(() => window.localStorage.setItem('isfirstKestrava', 'true'));
      const page = await context.newPage();
      const api: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/app/v1/api/')) api.push(req.url());
      });
      await page.goto(E2E_ORIGIN, { waitUntil: 'commit' });
      sections.push(
        await (
          await page.waitForFunction(
            () => (document.querySelector('[data-testid="home-section-0"]') ? performance.now() : 0),
            undefined,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      // Anything the home tab sends late (a repeated load) would land within this wait.
      await page.waitForTimeout(3000);
      requests.push(api.length);
      await context.close();
    }
    await browser.close();
    console.log(`home_sections_painted: ${median(sections).toFixed(0)} ms`);
    console.log(`home_tab_requests: ${median(requests)} requests`);
    console.log(`splash_painted: ${median(splash).toFixed(0)} ms`);
    console.log(`first_screen_after_splash: ${median(firstScreen).toFixed(0)} ms`);
  } finally {
    await stopStore(store);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
