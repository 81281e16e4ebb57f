import { lazy, Suspense } from 'react';
import { useCheckoutPage } from './checkoutPage';
import type { HostLabels } from './DeviceHosts';
import { paymentMode } from './mode';

const CheckoutPageModal = lazy(() => import('./CheckoutPageModal'));
// The SDKs' hosts load only in a device build that uses them.
const DeviceHosts = lazy(() => import('./DeviceHosts').then((m) => ({ default: m.DeviceHosts })));

/** Mounted once at the app's root: the sandbox's checkout page, or the SDKs' own hosts. */
export function PaymentHost({ labels }: { labels: HostLabels }) {
  const page = useCheckoutPage();
  return (
    <Suspense fallback={null}>
      {paymentMode === 'device' && <DeviceHosts labels={labels} />}
      {page !== undefined && <CheckoutPageModal page={page} closeLabel={labels.close} />}
    </Suspense>
  );
}
