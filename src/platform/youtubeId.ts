import Constants from 'expo-constants';

const ID = '([_\\-a-zA-Z0-9]{11})';
const ADDRESSES = [
  new RegExp(`^https?://(?:www\\.|m\\.|music\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}(?![_\\-a-zA-Z0-9])`),
  new RegExp(`^https?://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/(?:embed|shorts|live|v)/${ID}(?![_\\-a-zA-Z0-9])`),
  new RegExp(`^https?://youtu\\.be/${ID}(?![_\\-a-zA-Z0-9])`),
];

/**
 * The video id of a YouTube address: an 11-character text without "http" is already one;
 * otherwise the id of a watch, embed or short-link address; undefined for anything else.
 */
export function youtubeVideoId(address: string): string | undefined {
  const text = address.trim();
  if (!text.includes('http') && text.length === 11) return text;
  for (const pattern of ADDRESSES) {
    const match = pattern.exec(text);
    if (match) return match[1];
  }
  return undefined;
}

/** Where the web build embeds the player from; a build setting like every outside host. */
export function youtubeEmbedHost(): string {
  const configured: unknown = Constants.expoConfig?.extra?.youtubeEmbedUrl;
  return typeof configured === 'string' && configured !== ''
    ? configured.replace(/\/+$/, '')
    : 'https://www.youtube.com';
}
