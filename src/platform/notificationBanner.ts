import { create } from 'zustand';

/**
 * The in-app banner that stands in for a system notification where the browser has none or
 * the shopper refused them. One at a time: a new one replaces the one shown.
 */
export type Banner = { key: number; title: string; body: string; image?: string; onTap: () => void };

export const BANNER_MS = 8000;

type BannerState = { banner: Banner | undefined };

export const useBanner = create<BannerState>(() => ({ banner: undefined }));

let next = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showBanner(content: Omit<Banner, 'key'>): void {
  if (timer) clearTimeout(timer);
  next += 1;
  const key = next;
  useBanner.setState({ banner: { ...content, key } });
  timer = setTimeout(() => {
    if (useBanner.getState().banner?.key === key) useBanner.setState({ banner: undefined });
  }, BANNER_MS);
}

export function hideBanner(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  useBanner.setState({ banner: undefined });
}
