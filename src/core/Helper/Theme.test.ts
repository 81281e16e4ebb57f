/*
 * Covers the path from the stored theme text to the colours on screen: themeRule picks mode and
 * flag, lightTheme and darkTheme build the app's theme, and navigationTheme maps that to the
 * navigator's theme.
 */
import { DefaultTheme } from '@react-navigation/native';
import { darkTheme, lightTheme, navigationTheme, themeRule } from './Theme';

describe('themeRule', () => {
  // Matching is exact, so 'dark' in lower case falls through to the system branch like an unknown
  // name. Only that branch looks at the platform, and it asks for the text to be written back.
  it.each([
    ['Dark', false, { mode: 'dark', isDark: 'true' }],
    ['Dark', true, { mode: 'dark', isDark: 'true' }],
    ['Light', true, { mode: 'light', isDark: 'false' }],
    ['System default', true, { mode: 'system', isDark: 'true', writeBack: 'System default' }],
    ['System default', false, { mode: 'system', isDark: 'false', writeBack: 'System default' }],
    ['', true, { mode: 'system', isDark: 'true', writeBack: 'System default' }],
    [undefined, false, { mode: 'system', isDark: 'false', writeBack: 'System default' }],
    [undefined, true, { mode: 'system', isDark: 'true', writeBack: 'System default' }],
    ['dark', true, { mode: 'system', isDark: 'true', writeBack: 'System default' }],
    ['Sepia', false, { mode: 'system', isDark: 'false', writeBack: 'System default' }],
  ] as const)('stored %p on a dark platform %p gives %o', (stored, platformIsDark, expected) => {
    expect(themeRule(stored, platformIsDark)).toEqual(expected);
  });
});

describe('themes', () => {
  it('light theme takes its ISDARK cells from the flag', () => {
    // Only the fields listed are compared; others in the theme may change without failing here.
    expect(lightTheme('false')).toMatchObject({
      dark: false,
      primaryColor: '#FFFFFF',
      canvasColor: '#FFFFFF',
      cardColor: '#FFFFFF',
      dialogBackgroundColor: '#FFFFFF',
      textColor: 'rgba(0, 0, 0, 0.8666666666666667)',
      headline6: { fontSize: 18, fontWeight: '600' },
      subtitle1: { fontSize: 16, fontWeight: '700' },
    });
    // With the flag 'true' the light theme takes dark colours, yet its own dark field stays false.
    // Some of these colours come from palette and others from conditions in lightTheme, so both
    // sources must agree.
    expect(lightTheme('true')).toMatchObject({
      primaryColor: '#ADADAD',
      canvasColor: '#ADADAD',
      cardColor: '#273152',
      dialogBackgroundColor: '#273152',
      textColor: '#FDCD96',
    });
    // The light theme sets no accent, whatever the flag, which leaves navigationTheme to use the
    // base notification colour.
    expect(lightTheme(undefined).accentColor).toBeUndefined();
  });

  it('dark theme holds its fixed colours', () => {
    expect(darkTheme()).toMatchObject({
      dark: true,
      canvasColor: '#ADADAD',
      cardColor: '#273152',
      accentColor: '#FDCD96',
      toggleableActiveColor: '#2B2A29',
      textSelection: { cursorColor: '#2B2A29', selectionColor: '#2B2A29', selectionHandleColor: '#FDCD96' },
      iconColor: '#FDCD96',
    });
  });

  it('navigationTheme carries brightness, page colours and the fonts', () => {
    const nav = navigationTheme(darkTheme(), true);
    expect(nav.dark).toBe(true);
    expect(nav.colors).toMatchObject({ background: '#ADADAD', card: '#273152', text: '#FDCD96' });
    // Compared by identity: the fonts are those of DefaultTheme even when the dark base supplies
    // the other defaults.
    expect(nav.fonts).toBe(DefaultTheme.fonts);
    expect(navigationTheme(lightTheme('false'), false).colors.background).toBe('#FFFFFF');
  });
});
