/*
 * Checks the named theme colours for both settings of ISDARK, which sits in a session store shared
 * between tests. One part compares the `colors` getters with literal strings repeated here, so
 * changing a listed colour means changing both tables. Another builds a whole palette per theme
 * and measures contrast between pairs, without touching the session. The hook is tested through a
 * session change while it is mounted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { contrast, over } from '../../test/contrast';
import { accent, colors, palette, primary, useColors, type ColorName } from './Color';
import { resetSession, setSession } from './String';

/**
 * These are the digits JavaScript prints for 221 / 255. The match is on the exact string, so a
 * shortened 0.867 would fail.
 */
const black87 = 'rgba(0, 0, 0, 0.8666666666666667)';
const black26 = 'rgba(0, 0, 0, 0.25882352941176473)';
const white70 = 'rgba(255, 255, 255, 0.7019607843137254)';
const white30 = 'rgba(255, 255, 255, 0.30196078431372547)';

// [name, dark, light]
const table: [ColorName, string, string][] = [
  ['fontColor', '#FDCD96', black87],
  ['lightWhite', '#ADADAD', '#FFFFFF'],
  ['white', '#273152', '#FFFFFF'],
  ['lightBlack', '#FFFFFF', '#52575C'],
  ['lightBlack2', white70, '#999999'],
  ['black26', white30, black26],
  ['black', '#FFFFFF', '#000000'],
  ['appBarColor', black87, '#2B2A29'],
  ['appBarTextColor', '#2B2A29', '#FFFFFF'],
  ['errorRed', '#FF8A80', '#C62828'],
];

// Without this, the cases for an absent ISDARK would read the value an earlier test left behind.
afterEach(resetSession);

describe('colors', () => {
  it.each(table)('%s is %s when ISDARK is "true"', (name, dark) => {
    setSession({ ISDARK: 'true' });
    expect(colors[name]).toBe(dark);
  });

  it.each(table)('%s takes its light value %s when ISDARK is "false"', (name, _dark, light) => {
    setSession({ ISDARK: 'false' });
    expect(colors[name]).toBe(light);
  });

  it.each(table)('%s takes its light value %s while ISDARK is absent', (name, _dark, light) => {
    expect(colors[name]).toBe(light);
  });

  it('reads ISDARK on every access', () => {
    expect(colors.fontColor).toBe(black87);
    setSession({ ISDARK: 'true' });
    expect(colors.fontColor).toBe('#FDCD96');
  });

  it('writes the alpha colours with the alpha of 255', () => {
    const alpha = (css: string) => Math.round(Number(/rgba\(.*,\s*([\d.]+)\)/.exec(css)?.[1]) * 255);
    expect([black87, black26, white70, white30].map(alpha)).toEqual([221, 66, 179, 77]);
  });

  it('has the fixed colours', () => {
    expect([primary, accent]).toEqual(['#2B2A29', '#FDCD96']);
  });
});

// [colour, the surface it is drawn on, the ratio it needs]: 3 for icons and edges, 4.5 for text.
const readable: [ColorName, ColorName, number][] = [
  ['onCard', 'white', 4.5],
  ['onAppBar', 'appBarColor', 4.5],
  ['onCanvas', 'lightWhite', 4.5],
  ['onCanvasSoft', 'lightWhite', 4.5],
  ['fontColor', 'white', 4.5],
  ['hint', 'white', 4.5],
  ['fieldBorder', 'white', 3],
  ['errorRed', 'white', 4.5],
];

describe.each([
  ['dark', 'true'],
  ['light', 'false'],
] as const)('the readable colours of the %s theme', (_theme, isDark) => {
  it.each(readable)('%s on %s reaches %s:1', (name, surface, ratio) => {
    // In the dark theme the bar is 221/255 black over #ADADAD, which leaves about 23 per channel
    // (173 × 34 / 255); contrast is measured against that mix.
    const named = palette(isDark);
    // The app bar's black 87% lies over the page.
    expect(contrast(named[name], over(named[surface], named.lightWhite))).toBeGreaterThanOrEqual(ratio);
  });
});

describe('useColors', () => {
  it('gives new colours when ISDARK changes', () => {
    const { result } = renderHook(() => useColors());
    expect(result.current.white).toBe('#FFFFFF');
    // `act` flushes the redraw the session change causes, so `result.current` holds the new
    // palette on the next line.
    act(() => setSession({ ISDARK: 'true' }));
    expect(result.current.white).toBe('#273152');
  });
});
