/**
 * The browser has no app file system to keep pictures in; the browser's own HTTP cache
 * (and expo-image's) keeps the slider's pictures, so the remote address is used as is.
 */
export async function cachedImageUri(url: string): Promise<string> {
  return url;
}

export function useCachedImageUri(url: string | undefined): string | undefined {
  return url;
}
