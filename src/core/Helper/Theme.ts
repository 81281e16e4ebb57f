import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { accent, palette, primary } from './Color';

export type ThemeMode = 'system' | 'light' | 'dark';

export type ThemeChoice = {
  mode: ThemeMode;
  isDark: 'true' | 'false';
  /** Set when "App Theme" must be stored again with this text. */
  writeBack?: 'System default';
};

/**
 * Start-up's reading of the stored "App Theme". Any text other than "Dark" or "Light"
 * (nothing writes one) is taken as "System default", so ISDARK is always set.
 */
export function themeRule(storedAppTheme: string | undefined, platformIsDark: boolean): ThemeChoice {
  if (storedAppTheme === 'Dark') return { mode: 'dark', isDark: 'true' };
  if (storedAppTheme === 'Light') return { mode: 'light', isDark: 'false' };
  return { mode: 'system', isDark: platformIsDark ? 'true' : 'false', writeBack: 'System default' };
}

/** Material's default sizes, used where a theme keeps the default. */
export const DEFAULT_HEADLINE6_SIZE = 20;
export const DEFAULT_SUBTITLE1_SIZE = 16;

export type FontStyle = { fontSize: number; fontWeight: '400' | '600' | '700' };

export type AppTheme = {
  dark: boolean;
  primarySwatch: string;
  primaryColor: string;
  canvasColor: string;
  cardColor: string;
  dialogBackgroundColor: string;
  /** Absent: the toolkit's default. */
  accentColor?: string;
  toggleableActiveColor?: string;
  textSelection?: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  iconColor: string;
  fontFamily: string;
  headline6: FontStyle;
  subtitle1: FontStyle;
  /** Colour of all body, title and subtitle text. */
  textColor: string;
};

const BLACK87 = palette('false').fontColor;
const WHITE = '#FFFFFF';
const GREY = '#ADADAD';
const NAVY = '#273152';

/** The light theme; its ISDARK cells follow the flag given (read once at start). */
export function lightTheme(isDarkFlag: string | undefined): AppTheme {
  const dark = isDarkFlag === 'true';
  const named = palette(isDarkFlag);
  return {
    dark: false,
    primarySwatch: primary,
    primaryColor: dark ? GREY : WHITE,
    canvasColor: named.lightWhite,
    cardColor: named.white,
    dialogBackgroundColor: dark ? NAVY : WHITE,
    iconColor: primary,
    fontFamily: 'opensans',
    headline6: { fontSize: 18, fontWeight: '600' },
    subtitle1: { fontSize: 16, fontWeight: '700' },
    textColor: dark ? accent : BLACK87,
  };
}

export function darkTheme(): AppTheme {
  return {
    dark: true,
    primarySwatch: primary,
    primaryColor: GREY,
    canvasColor: GREY,
    cardColor: NAVY,
    dialogBackgroundColor: NAVY,
    accentColor: accent,
    toggleableActiveColor: primary,
    textSelection: { cursorColor: primary, selectionColor: primary, selectionHandleColor: accent },
    iconColor: accent,
    fontFamily: 'opensans',
    headline6: { fontSize: DEFAULT_HEADLINE6_SIZE, fontWeight: '600' },
    subtitle1: { fontSize: DEFAULT_SUBTITLE1_SIZE, fontWeight: '700' },
    textColor: accent,
  };
}

/** The theme that ISDARK stands for; components drawn outside the navigator use it. */
export function themeOf(isDarkFlag: string | undefined): AppTheme {
  return isDarkFlag === 'true' ? darkTheme() : lightTheme(isDarkFlag);
}

/** The navigation container's theme made from one of ours. */
export function navigationTheme(theme: AppTheme, dark: boolean = theme.dark): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    dark,
    colors: {
      primary: theme.iconColor,
      background: theme.canvasColor,
      card: theme.cardColor,
      text: theme.textColor,
      border: base.colors.border,
      notification: theme.accentColor ?? base.colors.notification,
    },
    fonts: DefaultTheme.fonts,
  };
}
