import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

/**
 * Sharing a product: its picture as a file with a text. The picture is fetched here and kept
 * in the app's cache folder; the system share sheet sends it on.
 */
export type SharedPicture = {
  /** Local address of the kept file (web: an object address). */
  uri: string;
  name: string;
  mimeType: string;
  /** The picture's bytes where the platform shares them from memory (web). */
  blob?: Blob;
};

/** `copied`: the text went to the clipboard instead (the caller says so). */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export type ShareLayer = {
  /**
   * GETs the picture (no headers, no time-out) and keeps it under `fileName`, replacing a file
   * of that name. Undefined when the address is not http(s) or the reply is not a picture.
   */
  savePicture(url: string, fileName: string): Promise<SharedPicture | undefined>;
  /** Opens the share sheet with the picture and the text (which carries the short link). */
  share(picture: SharedPicture, text: string): Promise<ShareOutcome>;
};

function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\/[^\s/?#]+/i.test(url);
}

/** The picture's type when the reply is a successful image reply, else undefined. */
function imageTypeOf(res: Response): string | undefined {
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return res.ok && type.startsWith('image/') ? type : undefined;
}

const deviceShare: ShareLayer = {
  async savePicture(url, fileName) {
    if (!isWebAddress(url)) return undefined;
    const res = await fetch(url);
    const mimeType = imageTypeOf(res);
    if (mimeType === undefined) return undefined;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length === 0) return undefined;
    const file = new File(Paths.cache, fileName);
    // Writing truncates: a file of that name is replaced.
    file.write(bytes);
    return { uri: file.uri, name: fileName, mimeType };
  },

  async share(picture, text) {
    if (Platform.OS === 'ios') {
      // iOS's share sheet takes the file and the text together.
      const result = await Share.share({ url: picture.uri, message: text });
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    }
    // expo-sharing sends a file only and Android's text share no file: the picture goes
    // first, then the text (with the link) in a second sheet.
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(picture.uri, { mimeType: picture.mimeType, dialogTitle: picture.name });
    }
    await Share.share({ message: text });
    return 'shared';
  },
};

let layer: ShareLayer = deviceShare;

export function shareLayer(): ShareLayer {
  return layer;
}

/** Tests hand in their own share layer here; undefined restores the device's. */
export function setShareLayer(next: ShareLayer | undefined): void {
  layer = next ?? deviceShare;
}
