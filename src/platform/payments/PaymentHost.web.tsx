import { lazy, Suspense } from 'react';
import { useCheckoutPage } from './checkoutPage';

export type HostLabels = { close: string; pay: string };

const CheckoutPageModal = lazy(() => import('./CheckoutPageModal'));

/** Mounted once at the app's root: the sandbox's checkout page while one is open. */
export function PaymentHost({ labels }: { labels: HostLabels }) {
  const page = useCheckoutPage();
  if (page === undefined) return null;
  return (
    <Suspense fallback={null}>
      <CheckoutPageModal page={page} closeLabel={labels.close} />
    </Suspense>
  );
}
