import fs from 'fs';
import path from 'path';

const codes = ['en', 'zh', 'es', 'hi', 'ar', 'ru', 'ja', 'de'] as const;
const translated = codes.filter((code) => code !== 'en');

// Keys the app core looks up today; a file without them shows blank messages and buttons.
const requiredKeys = [
  'somethingMSg',
  'noItem',
  'NO_INTERNET',
  'NO_INTERNET_DISC',
  'TRY_AGAIN_INT_LBL',
  'DEFAULT_LBL',
  'EDIT',
  'SET_DEFAULT',
  'CART',
  'EXIT_WR',
];

// Screens find out what was chosen by comparing a shown text with these translations,
// so within one language the texts of a group must differ.
const comparedGroups: [string, string[]][] = [
  ['sign-up and reset titles', ['SEND_OTP_TITLE', 'FORGOT_PASS_TITLE']],
  ['content page titles', ['PRIVACY', 'TERM', 'ABOUT_LBL', 'CONTACT_LBL']],
  [
    'payment method labels',
    [
      'COD_LBL',
      'PAYPAL_LBL',
      'PAYUMONEY_LBL',
      'RAZORPAY_LBL',
      'PAYSTACK_LBL',
      'FLUTTERWAVE_LBL',
      'STRIPE_LBL',
      'PAYTM_LBL',
      'BANKTRAN',
    ],
  ],
];

// Gateway names stay as they are; anything beyond a small share means an English copy.
const maxEnglishShare = 0.15;

const rawFile = (code: string): string => fs.readFileSync(path.join(__dirname, `${code}.json`), 'utf8');

function readTexts(code: string): Record<string, string> {
  const parsed: unknown = JSON.parse(rawFile(code));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${code}.json is not one JSON object`);
  }
  return parsed as Record<string, string>;
}

const en = readTexts('en');
const enKeys = Object.keys(en).sort();

describe('language files', () => {
  it.each(codes)('%s.json is one flat object of non-empty texts', (code) => {
    const texts = readTexts(code);
    const bad = Object.entries(texts).filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(bad).toEqual([]);
    expect(Object.keys(texts).length).toBeGreaterThan(0);
  });

  it.each(codes)('%s.json keeps its keys sorted with 2-space indentation', (code) => {
    const texts = readTexts(code);
    const keys = Object.keys(texts);
    expect(keys).toEqual([...keys].sort());
    expect(rawFile(code)).toBe(`${JSON.stringify(texts, null, 2)}\n`);
  });

  it.each(translated)('%s.json holds exactly the keys of en.json', (code) => {
    const keys = Object.keys(readTexts(code));
    expect({
      missing: enKeys.filter((key) => !keys.includes(key)),
      extra: keys.filter((key) => !Object.hasOwn(en, key)),
    }).toEqual({ missing: [], extra: [] });
  });

  it.each(translated)('%s.json is translated rather than copied from English', (code) => {
    const texts = readTexts(code);
    const copied = enKeys.filter((key) => texts[key] === en[key]);
    expect(copied.length / enKeys.length).toBeLessThanOrEqual(maxEnglishShare);
  });

  it.each(codes)('%s.json has every key the app core needs', (code) => {
    const texts = readTexts(code);
    expect(requiredKeys.filter((key) => !Object.hasOwn(texts, key))).toEqual([]);
  });

  describe.each(comparedGroups)('%s', (_name, keys) => {
    it.each(codes)('are told apart in %s.json', (code) => {
      const texts = readTexts(code);
      const values = keys.map((key) => texts[key]);
      expect(new Set(values).size).toBe(keys.length);
    });
  });

  it.each(translated)('%s.json keeps the outer spacing of the English texts', (code) => {
    // "DELIVERTO" is followed directly by the pincode, so its trailing blank matters.
    const texts = readTexts(code);
    const edges = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];
    const differing = enKeys.filter((key) => edges(texts[key] ?? '').join('|') !== edges(en[key]).join('|'));
    expect(differing).toEqual([]);
  });

  it.each(codes)('%s.json holds nothing the translation library would rewrite', (code) => {
    // Interpolation and nesting markers would be replaced when the text is looked up.
    const texts = readTexts(code);
    expect(Object.keys(texts).filter((key) => /\{\{|\$t\(/.test(texts[key]))).toEqual([]);
  });
});
