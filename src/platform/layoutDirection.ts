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

/** Text from the start edge (typed text beside its field's icon): native text follows the layout already. */
export const textStart = (): TextStyle => ({});

/** Text against the end edge; native swaps left and right in a right-to-left layout itself. */
export const textEnd = (): TextStyle => ({ textAlign: 'right' });

/** A horizontal scroll offset as the distance from the start edge, and back: native reports it so. */
export const startOffset = (x: number): number => x;
