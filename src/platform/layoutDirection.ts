import { I18nManager, type TextStyle } from 'react-native';

let rtl = false;

/** Right-to-left languages mirror the whole layout; native takes effect from the next start. */
export function applyLayoutDirection(value: boolean): void {
  rtl = value;
  I18nManager.allowRTL(value);
  if (I18nManager.isRTL !== value) I18nManager.forceRTL(value);
}

/** The direction of the loaded language (the layout follows it from the root view down). */
export const isLayoutRtl = (): boolean => rtl;

/** Props for the root view; native lays out from the root's `direction` style alone. */
export const rootDirectionProps = (_rtl: boolean): object => ({});

/** Typed text starts at the field's icon: native fields follow the layout direction already. */
export const fieldTextStyle = (): TextStyle => ({});
