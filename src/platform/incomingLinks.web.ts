import type { LinkService } from './dynamicLinks';

// Taken when the bundle loads, before the navigator writes its own paths into the address bar.
const startAddress = typeof window === 'undefined' ? undefined : window.location;
let startLink = startAddress && startAddress.pathname === '/' ? startAddress.href : null;

/**
 * In a browser a link loads the page anew, so the only link is the one the page opened with,
 * and only at the app's root (the short links' target); other addresses are the navigator's.
 * It is handed out once: a shell made again later (a sign-in, Back to a page from before it)
 * must not open the product a second time.
 */
export const incomingLinks: LinkService = {
  getInitialLink: async () => {
    const link = startLink;
    startLink = null;
    return link;
  },
  onLink: () => () => undefined,
};
