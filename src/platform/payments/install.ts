import { paymentMode } from './mode';
import { installSandboxPayments, type SandboxConfig } from './sandbox';

/** Picks the payment layer of this build once, at start. */
export function installPayments(config: SandboxConfig): void {
  if (paymentMode === 'sandbox') {
    installSandboxPayments(config);
    return;
  }
  // Required here, not imported: a sandbox build never loads the SDKs' native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./device') as typeof import('./device')).installDevicePayments();
}
