/** A payment page in a new tab; resolves once the tab is closed (or at once when the tab was blocked). */
export type BrowserLayer = { openPage(url: string): Promise<void> };

const POLL_MS = 500;

const web: BrowserLayer = {
  openPage(url) {
    const tab = window.open(url, '_blank');
    if (!tab) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (tab.closed) {
          clearInterval(timer);
          resolve();
        }
      }, POLL_MS);
    });
  },
};

let layer: BrowserLayer = web;

export const openPage = (url: string): Promise<void> => layer.openPage(url);

export function setBrowser(next: BrowserLayer | undefined): void {
  layer = next ?? web;
}
