import type { IncomingMessage, ServerResponse } from 'node:http';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface SandboxPage {
  title: string;
  /** The page's own style sheet. */
  style: string;
  /** Everything after the head, the body element included. */
  body: string;
  /** Each page says what it may load and who may frame it. */
  policy: string;
}

/** A development page, never cached; a HEAD request gets the headers alone. */
export function sendSandboxPage(res: ServerResponse, req: IncomingMessage, status: number, page: SandboxPage): void {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title>` +
    `<style>${page.style}</style></head>${page.body}</html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': page.policy,
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}
