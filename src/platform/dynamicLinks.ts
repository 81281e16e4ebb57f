import { incomingLinks } from './incomingLinks';

/**
 * Product links (the role Dynamic Links played): incoming links arrive as the link that
 * started the app or while it runs. Only the query matters: `index`, `secPos`, `list` and `id`.
 */
export type LinkQuery = Record<string, string>;

export type LinkService = {
  getInitialLink(): Promise<string | null>;
  onLink(handler: (url: string) => void, onError: (error: unknown) => void): () => void;
};

let service: LinkService = incomingLinks;

export function links(): LinkService {
  return service;
}

/** Tests hand in their own links here. */
export function setLinkService(next: LinkService | undefined): void {
  service = next ?? incomingLinks;
}

/** The link's query, or undefined when it has none (or cannot be read). */
export function linkQuery(url: string | null | undefined): LinkQuery | undefined {
  if (!url) return undefined;
  const mark = url.indexOf('?');
  if (mark < 0) return undefined;
  const query: LinkQuery = {};
  try {
    for (const [key, value] of new URLSearchParams(url.slice(mark + 1).split('#')[0])) query[key] = value;
  } catch {
    return undefined;
  }
  return Object.keys(query).length > 0 ? query : undefined;
}
