import type { ShareLayer, ShareOutcome } from './share';

export type { SharedPicture, ShareLayer, ShareOutcome } from './share';

/**
 * The browser's sharing: the Web Share API (with the picture when the browser can share files),
 * else the text goes to the clipboard and the caller says it was copied.
 */
function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\/[^\s/?#]+/i.test(url);
}

function imageTypeOf(res: Response): string | undefined {
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return res.ok && type.startsWith('image/') ? type : undefined;
}

async function copy(text: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return 'failed';
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

const browserShare: ShareLayer = {
  async savePicture(url, fileName) {
    if (!isWebAddress(url)) return undefined;
    const res = await fetch(url);
    const mimeType = imageTypeOf(res);
    if (mimeType === undefined) return undefined;
    const blob = await res.blob();
    if (blob.size === 0) return undefined;
    // The browser keeps nothing on disk: the picture is shared from memory.
    return { uri: url, name: fileName, mimeType, blob };
  },

  async share(picture, text) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return copy(text);
    // The text already carries the link: a separate url would be appended by most targets, twice over.
    const data: ShareData = { text };
    if (picture.blob && typeof navigator.canShare === 'function') {
      const files = [new File([picture.blob], picture.name, { type: picture.mimeType })];
      if (navigator.canShare({ ...data, files })) data.files = files;
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The shopper closed the sheet; anything else (no permission, no target) falls back.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      return copy(text);
    }
  },
};

let layer: ShareLayer = browserShare;

export function shareLayer(): ShareLayer {
  return layer;
}

export function setShareLayer(next: ShareLayer | undefined): void {
  layer = next ?? browserShare;
}
