import type { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Rgb = [number, number, number];

/** "#RRGGBB" or "rgba(r, g, b, a)" laid over `under` (itself opaque). */
function rgb(colour: string, under: Rgb = [255, 255, 255]): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)) as Rgb;
  const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  const a = m[4] === undefined ? 1 : Number(m[4]);
  return [1, 2, 3].map((i) => a * Number(m[i]) + (1 - a) * under[i - 1]) as Rgb;
}

/** A translucent colour flattened onto the opaque one under it, as "#RRGGBB". */
export function over(colour: string, under: string): string {
  return (
    '#' +
    rgb(colour, rgb(under))
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('')
  );
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of `fg` (which may be translucent, at `opacity`) over the opaque `bg`. */
export function contrast(fg: string, bg: string, opacity = 1): number {
  const back = rgb(bg);
  const front = rgb(fg, back).map((c, i) => opacity * c + (1 - opacity) * back[i]) as Rgb;
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const styleOf = (node: ReactTestInstance) => {
  const style: unknown = node.props.style;
  return typeof style === 'function' ? undefined : (StyleSheet.flatten(style as TextStyle) as TextStyle | undefined);
};

/** A drawn text's or icon's colour. */
export const colourOf = (node: ReactTestInstance): string => String(styleOf(node)?.color);

/** The colour behind a node: the nearest background up its tree. */
export function backgroundOf(node: ReactTestInstance): string {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const fill = styleOf(at)?.backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return fill;
  }
  throw new Error('no background');
}
