import type { ContentWebViewProps } from './ContentWebView';

// An empty sandbox: no script runs, and with every link aimed at a new window that the
// sandbox forbids, no link opens anything.
export function ContentWebView({ html, title }: ContentWebViewProps) {
  return (
    <iframe
      data-testid="content-web-view"
      title={title}
      sandbox=""
      srcDoc={'<base target="_blank">' + html}
      style={{ flex: 1, width: '100%', border: 'none' }}
    />
  );
}
