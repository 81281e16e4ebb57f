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
 * Web texts and fields guess their direction from their content (`dir="auto"`), so digits or
 * Latin letters in an Arabic layout would drift to the far side, away from a field's icon.
 */
export const textStart = (): TextStyle => (rtl ? { textAlign: 'right' } : {});

/** Text against the end edge; the web does not swap left and right by itself. */
export const textEnd = (): TextStyle => ({ textAlign: rtl ? 'left' : 'right' });

/**
 * A horizontal scroll offset as the distance from the start edge, and back: a right-to-left
 * page scrolls from 0 towards negative offsets, so pagers would read every page as the first.
 */
export const startOffset = (x: number): number => (rtl && x !== 0 ? -x : x);
