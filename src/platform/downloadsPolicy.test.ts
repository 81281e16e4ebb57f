/*
 * Pins down the rules for chat attachments with tables of cases: how a local name is built, which
 * names may be opened, and when the secret header is sent. The functions are pure and share no
 * state, so no setup is needed and cases can run in any order.
 */
import { attachmentFileName, canOpen, downloadHeaders } from './downloadsPolicy';

describe('attachmentFileName', () => {
  // The address is cut at "/" or "\" both before and after decoding, so "..%2F..%2Fetc%2Fpasswd"
  // becomes "../../etc/passwd" and then just "passwd".
  it.each([
    ['a plain address', 'https://shop.test/support-files/msg-ab.png', '12', '12_msg-ab.png'],
    ['a query and a fragment', 'https://shop.test/f/bill.pdf?v=2#page=3', '7', '7_bill.pdf'],
    ['escaped folders inside the last segment', 'https://shop.test/f/..%2F..%2Fetc%2Fpasswd', '7', '7_passwd'],
    ['a back slash', 'https://shop.test/f/a%5C..%5Cevil.exe', '7', '7_evil.exe'],
    ['blanks and other characters', 'https://shop.test/f/My%20R%C3%A9sum%C3%A9.pdf', '7', '7_My_R_sum_.pdf'],
    ['a bad escape kept as written', 'https://shop.test/f/100%.png', '3', '3_100_.png'],
    ['a message id that is not a plain id', 'https://shop.test/f/a.png', '../4', '4_a.png'],
  ])('names %s', (_case, url, id, expected) => {
    expect(attachmentFileName(url, id)).toBe(expected);
  });

  // Addresses are split as text, not parsed as a URL, so ".." reaches the check unresolved. An id
  // left empty by cleaning is refused before the address is looked at.
  it.each([
    ['an address ending in "/"', 'https://shop.test/f/', '1'],
    ['"."', 'https://shop.test/f/.', '1'],
    ['".."', 'https://shop.test/f/..', '1'],
    ['an escaped ".."', 'https://shop.test/f/%2E%2E', '1'],
    ['an escaped folder ending in "/"', 'https://shop.test/f/a%2F', '1'],
    ['an empty message id', 'https://shop.test/f/a.png', ''],
  ])('refuses %s', (_case, url, id) => {
    expect(attachmentFileName(url, id)).toBeUndefined();
  });

  it('keeps a long name’s extension within the limit', () => {
    const name = attachmentFileName(`https://shop.test/f/${'x'.repeat(300)}.pdf`, '1') ?? '';
    expect(name.endsWith('.pdf')).toBe(true);
    // 120 for the base name plus 2 for "1_": the base keeps 116 letters and the four of ".pdf".
    expect(name.length).toBeLessThanOrEqual(122);
  });
});

describe('canOpen', () => {
  // Extensions match in any letter case. In ".pdf" the only dot is at index 0, which counts as no
  // extension.
  it.each([
    ['1_a.PNG', true],
    ['1_bill.pdf', true],
    ['1_clip.mp4', true],
    ['1_sheet.xlsx', true],
    ['1_page.html', false],
    ['1_app.apk', false],
    ['1_run.exe', false],
    ['1_script.js', false],
    ['1_noextension', false],
    ['.pdf', false],
  ])('%p: %p', (name, expected) => {
    expect(canOpen(name)).toBe(expected);
  });
});

describe('downloadHeaders', () => {
  const rule = (baseUrl: string, allowHttp = false) => ({ baseUrl, secret: 'the_download_text_abc', allowHttp });
  // Whole origins are compared, so a different scheme, host or port gets no header; allowHttp
  // matters only once the origins match.
  it.each([
    ['the back end over https', 'https://shop.test/support-files/a.png', rule('https://shop.test/app/v1/api/'), true],
    [
      'the back end over http in development',
      'http://127.0.0.1:8080/x',
      rule('http://127.0.0.1:8080/app/', true),
      true,
    ],
    ['the back end over http in a release', 'http://127.0.0.1:8080/x', rule('http://127.0.0.1:8080/app/'), false],
    ['another host', 'https://cdn.other.test/a.png', rule('https://shop.test/app/v1/api/'), false],
    ['a look-alike host', 'https://shop.test.evil.test/a.png', rule('https://shop.test/app/v1/api/'), false],
    ['another port', 'https://shop.test:8443/a.png', rule('https://shop.test/app/v1/api/'), false],
    ['http on the https back end', 'http://shop.test/a.png', rule('https://shop.test/app/v1/api/', true), false],
    ['a file address', 'file:///data/a.png', rule('https://shop.test/app/v1/api/', true), false],
    ['an address that is not one', 'not a url', rule('https://shop.test/app/v1/api/', true), false],
  ])('%s: %p', (_case, url, r, sent) => {
    expect(downloadHeaders(url, r)).toEqual(sent ? { auth: 'the_download_text_abc' } : {});
  });
});
