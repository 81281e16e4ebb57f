import * as WebBrowser from 'expo-web-browser';

/** A payment page in the in-app browser; resolves when the shopper has closed it. */
export type BrowserLayer = { openPage(url: string): Promise<void> };

const device: BrowserLayer = {
  async openPage(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
    } catch {
      // A page that cannot open counts as closed: the caller's flow ends either way.
    }
  },
};

let layer: BrowserLayer = device;

export const openPage = (url: string): Promise<void> => layer.openPage(url);

/** Tests hand in a fake here; undefined restores the real one. */
export function setBrowser(next: BrowserLayer | undefined): void {
  layer = next ?? device;
}
