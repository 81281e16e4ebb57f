import { installSandboxPayments, type SandboxConfig } from './sandbox';

/** The web build pays through the sandbox only: no SDK is bundled. */
export function installPayments(config: SandboxConfig): void {
  installSandboxPayments(config);
}
