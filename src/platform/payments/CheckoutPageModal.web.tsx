import { useEffect, useRef } from 'react';
import CheckoutPageSheet from './CheckoutPageSheet';
import { readPageMessage, type OpenPage } from './checkoutPage';

/**
 * A sandbox gateway's page in a frame. Only a message from the store server's origin, sent by this
 * frame's own page and naming this page's token, settles it.
 */
export default function CheckoutPageModal({ page, closeLabel }: { page: OpenPage; closeLabel: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== page.origin) return;
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      const outcome = readPageMessage(event.data, page);
      if (outcome !== undefined) page.finish(outcome);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [page]);
  return (
    <CheckoutPageSheet closeLabel={closeLabel}>
      <iframe ref={frame} src={page.url} title="payment" data-testid="payment-page-frame" style={frameStyle} />
    </CheckoutPageSheet>
  );
}

const frameStyle = { flex: 1, border: 0, width: '100%', height: '100%' } as const;
