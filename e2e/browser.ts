/*
 * Finds a local Chromium and launches it headless for the tests, optionally wrapping `newContext`
 * so that pages opened in its contexts run with a slowed CPU.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Debian's chromium (or CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    // `which` exits with an error when it finds nothing, and `execFileSync` turns that into a
    // throw, so the fixed path is tried only then.
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

/** E2E_CPU_THROTTLE=4 runs every page four times slower, to try the suite as a busy machine would run it. */
const cpuThrottle = Number(process.env.E2E_CPU_THROTTLE ?? 1);

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  if (cpuThrottle > 1) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      context.on('page', (page) => {
        // Sent without waiting, so a page may run briefly at full speed; a failure, such as a page
        // already closed, leaves it unthrottled instead of failing the test.
        void context
          .newCDPSession(page)
          .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle }))
          .catch(() => undefined);
      });
      return context;
    };
  }
  return browser;
}
