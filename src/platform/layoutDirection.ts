import { I18nManager } from 'react-native';

/** Right-to-left languages mirror the whole layout; native takes effect from the next start. */
export function applyLayoutDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
}
