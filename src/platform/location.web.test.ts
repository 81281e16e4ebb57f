/*
 * Checks reverse geocoding in the browser with a stubbed global fetch, from the address requested
 * to the placemarks returned or the error raised.
 */
import { location as webLocation } from './location.web';

describe('in a browser', () => {
  const realFetch = global.fetch;
  // The stub replaces a global, so the real fetch is put back whether the test passed or not.
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    [
      'the placemarks of the store geocoder',
      200,
      { placemarks: [{ region: 'Delhi', country: 'India', city: 'x' }] },
      [{ region: 'Delhi', country: 'India' }],
    ],
    ['none near', 200, { placemarks: [] }, []],
  ])('reads %s', async (_case, status, body, expected) => {
    global.fetch = jest.fn(async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
    await expect(webLocation().reverseGeocode({ latitude: 28.63, longitude: 77.21 }, 'en')).resolves.toEqual(expected);
    // The pattern is tied to the end of the address alone, which leaves the store's origin free to
    // change.
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toMatch(
      /\/geocode\/reverse\?latitude=28\.63&longitude=77\.21$/,
    );
  });

  // The first row fails on its status, the second on its body despite a 200: a missing list is an
  // error, whereas the empty list above is a valid answer.
  it.each([
    ['an error status', 400, { error: 'Send latitude and longitude' }],
    ['a reply without placemarks', 200, { places: [] }],
  ])('fails on %s', async (_case, status, body) => {
    global.fetch = jest.fn(async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
    await expect(webLocation().reverseGeocode({ latitude: 1, longitude: 2 }, 'en')).rejects.toThrow();
  });
});
