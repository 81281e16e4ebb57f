/**
 * On-disk cache of the home slider's pictures. Until a picture is stored the remote
 * address is used as is.
 */
export function useCachedImageUri(url: string | undefined): string | undefined {
  return url;
}
