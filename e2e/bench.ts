/*
 * Measures the app in a real browser and prints the results as named figures, some beside a blank
 * app and some with a goal. A check of BENCH_ONLY runs at load, then main starts two stores, one
 * serving the app and one the blank app, and opens one browser for the page groups. Helpers in the
 * bench folder take the measurements, while the print functions here turn them into names, units
 * and limits. Groups run one after another, so they do not compete for the CPU, and the server
 * group waits until the browser and both stores are down.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ensureBlankApp } from '../scripts/blankApp';
import { launchBrowser } from './browser';
import { entryBundleGzip } from './bench/bundle';
import { chatPushTiming } from './bench/chatPush';
import { placeOrderTiming } from './bench/placeOrder';
import { blankVisits, homeVisits, type HomeLoad } from './bench/home';
import { plusTapLongestTask } from './bench/plusTap';
import { RUNS, printFigure } from './bench/report';
import { DEBOUNCE_MS, keystrokeToSuggestions } from './bench/search';
import { serverSearch } from './bench/serverSearch';
import { BENCH_PRODUCTS, homeScrollLoaded, searchPageArrival, searchScrollLoaded, type Scrolled } from './bench/scroll';
import { E2E_ORIGIN, E2E_PORT, startStore, startStoreServing, stopStore } from './storeProcess';

/** The blank app is served by a second store process, the same static serving as the app's. */
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? E2E_PORT + 100);
const BLANK_ORIGIN = `http://127.0.0.1:${BLANK_PORT}`;
const SLOWDOWNS = [1, 4] as const;
/**
 * Suffix for figure names: speed(1) is empty and speed(4) is "_cpu4x", so a full-speed figure
 * keeps the plain name.
 */
const speed = (slowdown: number) => (slowdown === 1 ? '' : `_cpu${slowdown}x`);
/**
 * `BENCH_ONLY=scroll` (or a comma list of groups) runs only those groups, for measuring one change;
 * unset, all of them. "scroll" is the three scroll groups.
 */
const GROUPS = ['bundle', 'home', 'keystroke', 'stress', 'loaded', 'homescroll', 'plus', 'chatpush', 'order', 'server'];
const ALIASES: Record<string, string[]> = { scroll: ['stress', 'loaded', 'homescroll'] };
/**
 * Blanks and empty entries drop out before aliases expand: " scroll, home," becomes stress,
 * loaded, homescroll, home. An unset or empty variable gives an empty list, which runs() takes as
 * no filter.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((g: string) => g.trim())
  .filter(Boolean)
  .flatMap((g: string): string[] => ALIASES[g] ?? [g]);
/**
 * Checked after the aliases expand, so "scroll" passes although GROUPS lacks it. A misspelt name
 * would otherwise match no group and the bench would end without its figures.
 */
const unknown = only.filter((g: string) => !GROUPS.includes(g));
if (unknown.length) {
  throw new Error(
    `BENCH_ONLY: unknown ${unknown.join(', ')}; groups: ${[...GROUPS, ...Object.keys(ALIASES)].join(', ')}`,
  );
}
const runs = (group: string) => !only.length || only.includes(group);
/**
 * Each call makes its own temporary directory, so the two stores never open the same database
 * file.
 */
const newDb = () => join(mkdtempSync(join(tmpdir(), 'store-bench-')), 'store.sqlite');

/** `measure` RUNS times for each slowdown, the slowdowns taking turns so a busy spell of the machine hits both. */
async function bySpeed<T>(measure: (slowdown: number) => Promise<T>): Promise<Map<number, T[]>> {
  // Each slowdown needs its own array, as the runs are pushed into it. The Map keeps insertion
  // order, so callers that loop over it print 1× before 4×.
  const runs = new Map<number, T[]>(SLOWDOWNS.map((s) => [s, []]));
  // Each measurement is awaited before the next starts; the order is 1×, 4×, 1×, 4× and so on,
  // RUNS times.
  for (let i = 0; i < RUNS; i++) for (const s of SLOWDOWNS) runs.get(s)!.push(await measure(s));
  return runs;
}

function printBundles(appDir: string, blankDir: string): void {
  const kib = (bytes: number) => bytes / 1024;
  // The same bytes every run; printed in the same form as the timed figures.
  printFigure({
    name: 'entry_bundle_gzip',
    runs: [kib(entryBundleGzip(appDir))],
    blank: [kib(entryBundleGzip(blankDir))],
    unit: 'KiB',
    digits: 1,
    goal: { limit: 3.5, of: 'ratio' },
    note: 'every script index.html loads at start, gzip level 9',
  });
}

async function printHome(browser: Browser): Promise<void> {
  // App and blank visits are taken in turn within one run, so both meet similar machine
  // conditions. The 3000 ms settling wait is spent only at 1×, because the request count below
  // reads only those runs.
  const app = await bySpeed(async (s) => ({
    home: await homeVisits(browser, E2E_ORIGIN, s, s === 1 ? 3000 : 0),
    blank: await blankVisits(browser, BLANK_ORIGIN, s),
  }));
  for (const [slowdown, runs] of app) {
    for (const visit of ['first', 'again'] as const) {
      const loads = runs.map((r) => r.home[visit]);
      // Picks one phase out of the loads. The two excluded keys are not times: one is a boolean
      // and the other a count.
      const of = (key: keyof Omit<HomeLoad, 'cachedScripts' | 'requests'>) => loads.map((l) => l[key]);
      const name = (phase: string) =>
        `home_${visit === 'first' ? 'first_visit' : 'return_visit'}_${phase}${speed(slowdown)}`;
      // Only a return visit can find a warm HTTP cache, so only its note says how many runs loaded
      // their scripts from it, such as 5/5.
      const cached =
        visit === 'again'
          ? `; scripts from the HTTP cache in ${loads.filter((l) => l.cachedScripts).length}/${loads.length} app and ${runs.filter((r) => r.blank.cachedScripts).length}/${runs.length} blank return visits`
          : '';
      printFigure({
        name: name('before_splash'),
        runs: of('beforeSplash'),
        blank: runs.map((r) => r.blank[visit]),
        unit: 'ms',
        note: `navigation start to the splash picture painted; blank: to its text painted${cached}`,
      });
      printFigure({ name: name('splash'), runs: of('splash'), unit: 'ms', note: 'splash picture to splash gone' });
      // The 300 ms limit is set at 4× for both the first and the return visit; the 1× figures
      // carry no goal.
      printFigure({
        name: name('after_splash'),
        runs: of('afterSplash'),
        unit: 'ms',
        // A returning shopper on a phone-speed CPU.
        goal: slowdown === 4 ? { limit: 300 } : undefined,
        note: 'splash gone to the first product card painted',
      });
    }
  }
  // Counted on first visits at 1× alone, the ones that waited for late requests. The goal is
  // exact, so fewer than 5 misses it as well as more.
  printFigure({
    name: 'home_tab_requests',
    runs: app.get(1)!.map((r) => r.home.first.requests),
    unit: 'requests',
    goal: { limit: 5, exactly: true },
    note: 'API requests of a first visit, up to 3 s after the first card',
  });
}

/**
 * Chooses which of the two scroll figures gets the 50 ms limit; printScroll applies it at 4× only.
 */
type ScrollGoals = { task?: boolean; frame?: boolean };

async function printScroll(
  name: string,
  measure: (slowdown: number) => Promise<Scrolled>,
  goals: ScrollGoals,
  note: string,
): Promise<void> {
  // One scroll yields both numbers, so the longest task and the longest frame of a run describe
  // the same movement.
  const runs = await bySpeed(measure);
  for (const [slowdown, scrolled] of runs) {
    const slow = slowdown === 4;
    printFigure({
      name: `${name}_longest_task${speed(slowdown)}`,
      runs: scrolled.map((r) => r.longestTask),
      unit: 'ms',
      goal: slow && goals.task ? { limit: 50 } : undefined,
      note: `${note}; main-thread task, from a trace`,
    });
    printFigure({
      name: `${name}_longest_frame${speed(slowdown)}`,
      runs: scrolled.map((r) => r.longestFrame),
      unit: 'ms',
      goal: slow && goals.frame ? { limit: 50 } : undefined,
      note: 'animation frame, from the trace',
    });
  }
}

async function printPlusTap(browser: Browser): Promise<void> {
  const runs = await bySpeed((s) => plusTapLongestTask(browser, E2E_ORIGIN, s));
  for (const [slowdown, taps] of runs) {
    printFigure({
      name: `subcat_plus_tap_longest_task${speed(slowdown)}`,
      runs: taps.map((t) => t.all),
      unit: 'ms',
      note: 'from the tap until 0.5 s after the new count, home tab mounted below; from a trace',
    });
    printFigure({
      name: `subcat_plus_tap_longest_task_after_reply${speed(slowdown)}`,
      runs: taps.map((t) => t.afterReply),
      unit: 'ms',
      note: 'from the cart reply on',
    });
  }
}

/**
 * The timing helper does its own repeats at both speeds, so bySpeed is not used; the pairs give
 * its two results the same loop shape as the other groups.
 */
async function printPlaceOrder(browser: Browser): Promise<void> {
  const timing = await placeOrderTiming(browser);
  for (const [slowdown, runs] of [
    [1, timing.cpu1x.runs],
    [4, timing.cpu4x.runs],
  ] as const) {
    printFigure({
      name: `place_order_tap_to_order_placed${speed(slowdown)}`,
      runs: [...runs],
      unit: 'ms',
      note: 'a cash-on-delivery order: the place-order tap to the order number painted',
    });
  }
}

async function printChatPush(browser: Browser): Promise<void> {
  const timing = await chatPushTiming(browser);
  for (const [slowdown, runs] of [
    [1, timing.cpu1x.runs],
    [4, timing.cpu4x.runs],
  ] as const) {
    printFigure({
      name: `chat_push_to_message_shown${speed(slowdown)}`,
      runs: [...runs],
      unit: 'ms',
      note: 'the server pushes a support-team chat message to the message drawn in the open chat',
    });
  }
}

/**
 * Taken at full speed only, so the name has no CPU suffix.
 */
async function printKeystroke(browser: Browser): Promise<void> {
  const keystroke: number[] = [];
  for (let i = 0; i < RUNS; i++) keystroke.push(await keystrokeToSuggestions(browser, E2E_ORIGIN));
  printFigure({
    name: 'search_keystroke_to_suggestions',
    runs: keystroke,
    unit: 'ms',
    note: `last keystroke to the first suggestion painted, less the ${DEBOUNCE_MS} ms debounce`,
  });
}

async function main() {
  const blankDir = ensureBlankApp();
  // 500 extra products named "Bench item N", for the search list.
  process.env.STORE_BULK_PRODUCTS = String(BENCH_PRODUCTS);
  // The product count must be in the environment before this start, since a process receives its
  // environment when it is launched.
  const store = await startStore(newDb());
  const blank = await startStoreServing(BLANK_PORT, newDb(), blankDir);
  // Set once both stores are up, so the printed bench time leaves out preparing the blank app and
  // starting them.
  const started = Date.now();
  try {
    console.log(`Medians of ${RUNS} runs; "_cpu4x": Chromium's CPU slowed 4× before the navigation or the scroll.`);
    // Reads built files from disk and needs no browser, so it comes before the launch.
    if (runs('bundle')) printBundles(join(__dirname, '..', 'dist-e2e'), blankDir);
    const browser = await launchBrowser();
    try {
      if (runs('home')) await printHome(browser);
      if (runs('keystroke')) await printKeystroke(browser);
      if (runs('stress')) {
        await printScroll(
          'search_page_arrival_stress',
          (s) => searchPageArrival(browser, E2E_ORIGIN, s),
          { task: true },
          `${BENCH_PRODUCTS} results wheeled through fast while their pages arrive`,
        );
      }
      if (runs('loaded')) {
        await printScroll(
          'search_scroll_loaded',
          (s) => searchScrollLoaded(browser, E2E_ORIGIN, s),
          { frame: true },
          `the ${BENCH_PRODUCTS} results, all loaded, scrolled top to bottom`,
        );
      }
      if (runs('homescroll')) {
        await printScroll(
          'home_scroll_loaded',
          (s) => homeScrollLoaded(browser, E2E_ORIGIN, s),
          { frame: true },
          'the loaded home page scrolled top to bottom',
        );
      }
      if (runs('plus')) await printPlusTap(browser);
      if (runs('chatpush')) await printChatPush(browser);
      // Last: each order resets the store.
      if (runs('order')) await printPlaceOrder(browser);
    } finally {
      // The inner finally closes the browser before the outer one stops the stores, also when a
      // group throws. If the launch itself fails, the stores are still stopped.
      await browser.close();
    }
  } finally {
    await stopStore(blank);
    await stopStore(store);
  }
  // Reached only if the groups before it succeeded, since an error there leaves main after the
  // clean-up.
  if (runs('server')) await serverSearch();
  console.log(`bench time: ${((Date.now() - started) / 60_000).toFixed(1)} min`);
}

// main's finally blocks have finished by the time its rejection arrives here, so the forced exit
// does not cut them short.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
