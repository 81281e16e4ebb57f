/*
 * Runs the translation functions on real language files and checks what a missing key gives and
 * how members, codes and direction are judged. The loaded language is shared module state, so a
 * test loads what it needs first and the closing hook puts English back.
 */
import ja from '../../../lib/Language/ja.json';
import { isRtl, isSupported, load, toTexts, translate } from './Demo_Localization';
import { getTranslated } from './Session';

afterAll(() => load({ languageCode: 'en', countryCode: 'US' }));

describe('translations', () => {
  it('loads the file of the locale and replaces the texts whole', async () => {
    await load({ languageCode: 'ja', countryCode: 'JP' });
    expect(translate('CART')).toBe(ja.CART);
    await load({ languageCode: 'de', countryCode: 'DE' });
    expect(translate('CART')).not.toBe(ja.CART);
    expect(getTranslated('somethingMSg')).not.toBe('somethingMSg');
  });

  it('gives nothing for a key the file lacks, with no fallback to another language', async () => {
    await load({ languageCode: 'de', countryCode: 'DE' });
    expect(translate('NO_SUCH_KEY')).toBeUndefined();
    // Screens show the key itself rather than an empty text.
    expect(getTranslated('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
  });

  it('takes a number or boolean member in its text form', () => {
    expect(toTexts({ a: 3, b: true, c: 'x' })).toEqual({ a: '3', b: 'true', c: 'x' });
    // An array passes typeof 'object' too; without its own check [1] would turn into { '0': '1' }.
    expect(() => toTexts([1])).toThrow();
  });

  it.each([
    ['en', true],
    ['fr', false],
    ['ar', true],
    ['constructor', false],
  ])('supports language %s: %s (the country does not matter)', (languageCode, expected) => {
    // Plain objects inherit 'constructor', so an `in` lookup would accept it; the own-property
    // check does not.
    expect(isSupported({ languageCode })).toBe(expected);
  });

  it('lays Arabic out right to left and the others left to right', () => {
    expect(isRtl({ languageCode: 'ar', countryCode: 'DZ' })).toBe(true);
    expect(isRtl({ languageCode: 'de', countryCode: 'DE' })).toBe(false);
  });
});
