/*
 * Rules every download of a chat attachment follows, whatever the platform: the app names the file,
 * only the store's own back end gets the download secret, and only harmless file types are opened.
 */

const SAFE = /[^A-Za-z0-9._-]/g;
const MAX_NAME = 120;

function lastSegment(text: string): string {
  const parts = text.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * The local file name of an attachment: the message id, "_" and the cleaned base name of the address
 * (its last path segment, decoded, with anything but letters, digits, ".", "_" and "-" replaced).
 * Undefined when nothing usable is left ("", "." or ".."), so no such file is written or opened.
 */
export function attachmentFileName(url: string, messageId: string): string | undefined {
  const id = messageId.replace(/[^A-Za-z0-9_-]/g, '');
  if (id === '') return undefined;
  const path = url.split(/[?#]/)[0] ?? '';
  let base = lastSegment(path);
  try {
    base = decodeURIComponent(base);
  } catch {
    // Kept as written; the cleaning below still applies.
  }
  base = lastSegment(base).replace(SAFE, '_');
  if (base === '' || base === '.' || base === '..' || /^\.+$/.test(base)) return undefined;
  if (base.length > MAX_NAME) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
    base = base.slice(0, MAX_NAME - ext.length) + ext;
  }
  return `${id}_${base}`;
}

/**
 * Types the device's viewer may be handed (pictures, PDF, video, text and office files, archives),
 * with the type a browser shows them as.
 */
const OPENABLE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
  csv: 'text/plain',
  doc: 'application/octet-stream',
  docx: 'application/octet-stream',
  xls: 'application/octet-stream',
  xlsx: 'application/octet-stream',
  zip: 'application/octet-stream',
};

/** The allowed type of a file by its name's extension; undefined for any other file. */
function allowedType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(OPENABLE, ext) ? OPENABLE[ext] : undefined;
}

/** Whether a downloaded file may be opened, by its name's extension. */
export function canOpen(fileName: string): boolean {
  return allowedType(fileName) !== undefined;
}

/**
 * The type a browser gets a saved file as: taken from the allowed name, never from the reply, so a
 * reply that calls a page a picture cannot run as a page of the app's origin. Office files and
 * archives, and anything else, are plain bytes the browser only saves.
 */
export function viewerType(fileName: string): string {
  return allowedType(fileName) ?? 'application/octet-stream';
}

export type HeaderRule = {
  /** The store's back-end address ("https://shop.example/app/v1/api/"). */
  baseUrl: string;
  /** The configured download text; never logged. */
  secret: string;
  /** Development builds talk to a local server over plain http. */
  allowHttp: boolean;
};

/** The `auth` header for a download from the store's own back end over https (http only in development). */
export function downloadHeaders(url: string, rule: HeaderRule): Record<string, string> {
  let target: URL;
  let own: URL;
  try {
    target = new URL(url);
    own = new URL(rule.baseUrl);
  } catch {
    return {};
  }
  if (target.origin !== own.origin || rule.secret === '') return {};
  if (target.protocol === 'https:' || (target.protocol === 'http:' && rule.allowHttp)) return { auth: rule.secret };
  return {};
}
