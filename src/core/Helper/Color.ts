import { useMemo } from 'react';
import { session, useSession } from './String';

/** CSS colour of an 8-bit alpha (0..255) over r, g, b. */
const rgba = (r: number, g: number, b: number, alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;

/** 0xFF2B2A29: icons, progress indicators, primary swatch. */
export const primary = '#2B2A29';
/** 0xFFFDCD96: the dark theme's text and accent colour. */
export const accent = '#FDCD96';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const BLACK87 = rgba(0, 0, 0, 221);
const BLACK26 = rgba(0, 0, 0, 66);
const WHITE70 = rgba(255, 255, 255, 179);
const WHITE30 = rgba(255, 255, 255, 77);

// [dark, light]
const table = {
  fontColor: [accent, BLACK87],
  lightWhite: ['#ADADAD', WHITE],
  white: ['#273152', WHITE],
  lightBlack: [WHITE, '#52575C'],
  lightBlack2: [WHITE70, '#999999'],
  black26: [WHITE30, BLACK26],
  black: [WHITE, BLACK],
  appBarColor: [BLACK87, primary],
  appBarTextColor: [primary, WHITE],
  // Readable stand-ins where a colour above gives under 3:1 on the dark theme (primary on navy,
  // primary on the dark app bar): icons and primary texts on `white` cards, and app bar texts.
  onCard: [accent, primary],
  onAppBar: [accent, WHITE],
  // Texts and icons straight on the page (`lightWhite`), where the dark accent gives 1.5:1 on the
  // grey and white 1.9:1: main ones, and secondary ones (light: lightBlack, not 2.85:1 lightBlack2).
  onCanvas: [primary, BLACK87],
  onCanvasSoft: ['#3D3D3D', '#52575C'],
  // Account fields: an outline the card does not swallow (3.4:1 light, 5.7:1 dark), and hints at 4.5:1.
  fieldBorder: ['#ADADAD', '#8A8A8A'],
  hint: [WHITE70, '#757575'],
  // Field errors and warnings: 4.5:1 on the card and the dialog in either theme.
  errorRed: ['#FF8A80', '#C62828'],
} as const satisfies Record<string, readonly [string, string]>;

export type ColorName = keyof typeof table;
export type Palette = { readonly [K in ColorName]: string };

/** The named colours for one value of ISDARK ("true" gives the dark ones). */
export function palette(isDark: string | undefined): Palette {
  const index = isDark === 'true' ? 0 : 1;
  const out = {} as Record<ColorName, string>;
  for (const name of Object.keys(table) as ColorName[]) out[name] = table[name][index];
  return out;
}

const pick = (name: ColorName): string => table[name][session().ISDARK === 'true' ? 0 : 1];

/** Read on every access, so a value drawn before ISDARK is set takes the light colour. */
export const colors: Palette = {
  get fontColor() {
    return pick('fontColor');
  },
  get lightWhite() {
    return pick('lightWhite');
  },
  get white() {
    return pick('white');
  },
  get lightBlack() {
    return pick('lightBlack');
  },
  get lightBlack2() {
    return pick('lightBlack2');
  },
  get black26() {
    return pick('black26');
  },
  get black() {
    return pick('black');
  },
  get appBarColor() {
    return pick('appBarColor');
  },
  get appBarTextColor() {
    return pick('appBarTextColor');
  },
  get onCard() {
    return pick('onCard');
  },
  get onAppBar() {
    return pick('onAppBar');
  },
  get onCanvas() {
    return pick('onCanvas');
  },
  get onCanvasSoft() {
    return pick('onCanvasSoft');
  },
  get fieldBorder() {
    return pick('fieldBorder');
  },
  get hint() {
    return pick('hint');
  },
  get errorRed() {
    return pick('errorRed');
  },
};

/** The named colours for components: redraws them when ISDARK changes. */
export function useColors(): Palette {
  const isDark = useSession((s) => s.ISDARK);
  return useMemo(() => palette(isDark), [isDark]);
}
