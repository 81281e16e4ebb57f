import type { TextStyle } from 'react-native';

let rtl = false;

export function applyLayoutDirection(value: boolean): void {
  rtl = value;
  if (typeof document !== 'undefined') document.documentElement.dir = value ? 'rtl' : 'ltr';
}

export const isLayoutRtl = (): boolean => rtl;

/**
 * react-native-web resolves start and end (margins, text alignment) from the nearest `dir`
 * prop, not from the page's CSS direction; the root view's `dir` makes them follow the language.
 */
export const rootDirectionProps = (value: boolean): object => ({ dir: value ? 'rtl' : 'ltr' });

/**
 * Web fields guess their direction from their text (`dir="auto"`), so digits or Latin
 * letters typed in an Arabic form would drift to the far side of the field from its icon.
 */
export const fieldTextStyle = (): TextStyle => (rtl ? { textAlign: 'right' } : {});
