/*
 * These tests follow a product's video link to the stream that plays first: link to id, id to
 * configuration address, configuration to sorted map, map to last address. The pure functions run
 * over tables of good and bad inputs. `QualityLinks` then runs the whole path with an injected
 * `get`, so the addresses asked for can be read back. Failure looks different at each level:
 * `streamMapOf` throws, the id and address functions give undefined, and `QualityLinks` turns
 * either into undefined and a log line.
 */
import {
  lastStream,
  QualityLinks,
  streamMapOf,
  vimeoConfigAddress,
  vimeoConfigHost,
  vimeoIdFromLink,
} from './quality_links';

/**
 * The parameters are `unknown` so that a case can pass a malformed value, such as a null rate.
 * `streamMapOf` never reads `mime` or `width`; they show that extra fields do no harm.
 */
const stream = (quality: unknown, fps: unknown, url: unknown) => ({ quality, fps, url, mime: 'video/mp4', width: 640 });
const config = (progressive: unknown) => ({ request: { files: { progressive, dash: {} } }, video: { id: 1 } });
/**
 * Listed by rising resolution, which is not the text order, so a map that kept the input order
 * would fail the order test.
 */
const FIVE = ['240p', '360p', '540p', '720p', '1080p'].map((q) => stream(q, 30, `https://cdn.test/${q}.mp4`));

const HOST = 'https://player.test';

/** A GET that answers `body` and records the addresses asked for. */
function recordingGet(body: string | (() => Promise<Response>)) {
  // `get` pushes into the same array that is returned, so a test can read it after the requests
  // have been made.
  const asked: string[] = [];
  const get = (url: string) => {
    asked.push(url);
    // A `Response` body can be read only once, so each call gets a new one. The function form lets
    // a case reject instead of answering.
    return typeof body === 'string' ? Promise.resolve(new Response(body, { status: 200 })) : body();
  };
  return { asked, get };
}

describe('the stream map', () => {
  it('orders the keys as text, so 1080p comes first and 720p plays first', () => {
    const streams = streamMapOf(config(FIVE), true);
    // Keys are compared from the first character: "1" sorts before "2", and "7" is the highest
    // first character here, which puts 720p last.
    expect([...streams.keys()]).toEqual(['1080p 30', '240p 30', '360p 30', '540p 30', '720p 30']);
    expect(lastStream(streams)).toBe('https://cdn.test/720p.mp4');
  });

  it('keeps only the later address of two streams with the same quality and rate', () => {
    const streams = streamMapOf(
      config([
        stream('360p', 30, 'https://a.test/1'),
        stream('360p', 25, 'https://a.test/2'),
        stream('360p', 30, 'https://a.test/3'),
      ]),
      true,
    );
    // The third stream overwrites the address of the first under "360p 30", while the rate of 25
    // makes a key of its own that sorts ahead.
    expect([...streams]).toEqual([
      ['360p 25', 'https://a.test/2'],
      ['360p 30', 'https://a.test/3'],
    ]);
  });

  it('takes the rate as text whether it comes as a number or a text', () => {
    expect([
      ...streamMapOf(
        config([stream('720p', '60', 'https://a.test/x'), stream('720p', 29.97, 'https://a.test/y')]),
        true,
      ).keys(),
    ]).toEqual(['720p 29.97', '720p 60']);
  });

  it('leaves plain http streams out when only https may play, and keeps them in development', () => {
    const mixed = config([
      stream('240p', 30, 'http://cdn.test/240.mp4'),
      stream('360p', 30, 'https://cdn.test/360.mp4'),
    ]);
    // The http entry is skipped before it is stored, so it leaves no key behind. A list of http
    // streams alone would give an empty map, not an error.
    expect([...streamMapOf(mixed, true).keys()]).toEqual(['360p 30']);
    expect([...streamMapOf(mixed, false).keys()]).toEqual(['240p 30', '360p 30']);
  });

  it('is empty for an empty progressive list, so there is nothing to play', () => {
    const streams = streamMapOf(config([]), true);
    expect(streams.size).toBe(0);
    expect(lastStream(streams)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no request', { video: {} }],
    ['files that are a list', { request: { files: [] } }],
    ['no progressive list', { request: { files: { hls: {} } } }],
    ['a progressive object', config({ 0: FIVE[0] })],
    ['an entry that is not an object', config(['720p'])],
    ['a missing quality', config([{ fps: 30, url: 'https://a.test' }])],
    ['a null rate', config([stream('720p', null, 'https://a.test')])],
    ['a numeric address', config([stream('720p', 30, 42)])],
  ])('fails on %s', (_case, value) => {
    // One bad entry fails the whole configuration; it is not skipped as an http stream is.
    expect(() => streamMapOf(value, true)).toThrow(TypeError);
  });
});

describe('the Vimeo id', () => {
  // The link is split at the prefix and the second piece is taken. The doubled link splits into
  // "", "1" and "2", which gives "1".
  it.each<[string, string | undefined]>([
    ['https://vimeo.com/76979871', '76979871'],
    ['https://vimeo.com/76979871?share=copy', '76979871?share=copy'],
    ['https://vimeo.com/1https://vimeo.com/2', '1'],
    ['http://vimeo.com/76979871', undefined],
    ['https://www.youtube.com/watch?v=ScMzIvxBSi4', undefined],
    ['', undefined],
  ])('of the link %p is %p', (link, id) => {
    expect(vimeoIdFromLink(link, 'https://vimeo.com/')).toBe(id);
  });

  // The id must be digits with at most one further path piece. "76979871/../1" has three pieces
  // and is refused, "../../api/v1" does not start with digits, and the "%" in "a%2Fb" is not
  // allowed in a hash.
  it.each<[string, string | undefined]>([
    ['76979871', `${HOST}/video/76979871/config`],
    ['76979871?share=copy', `${HOST}/video/76979871/config`],
    ['76979871#t=30s', `${HOST}/video/76979871/config`],
    ['76979871/', `${HOST}/video/76979871/config`],
    ['76979871?h=ab12cd', `${HOST}/video/76979871/config?h=ab12cd`],
    ['76979871/ab12cd?share=copy', `${HOST}/video/76979871/config?h=ab12cd`],
    ['76979871?h=a%2Fb', undefined],
    ['../../api/v1', undefined],
    ['76979871/../1', undefined],
    ['channels/staffpicks/1', undefined],
    ['abc', undefined],
    ['1 2', undefined],
    ['', undefined],
  ])('%p asks %p', (id, address) => {
    expect(vimeoConfigAddress(id, HOST)).toBe(address);
  });

  it('defaults the player host to the local store server beside the API', () => {
    // With no player address configured, the host is the origin of `baseUrl` followed by "/vimeo";
    // any path in `baseUrl` is dropped.
    expect(vimeoConfigHost()).toBe('http://store.test/vimeo');
  });
});

describe('QualityLinks', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('asks the configuration of a link with a query at the plain id and gives its streams', async () => {
    const { asked, get } = recordingGet(JSON.stringify(config(FIVE)));
    const id = vimeoIdFromLink('https://vimeo.com/76979871?share=copy', 'https://vimeo.com/')!;
    const links = new QualityLinks(id, { host: HOST, httpsOnly: true, get });
    const streams = await links.getQualitiesAsync();
    expect(asked).toEqual([`${HOST}/video/76979871/config`]);
    expect(lastStream(streams!)).toBe('https://cdn.test/720p.mp4');
    // One request, one pending result for both readers.
    expect(links.getQualitiesSync()).toBe(links.getQualitiesAsync());
    expect(asked).toHaveLength(1);
  });

  // Each case stops at a different step: `JSON.parse`, the search for "request" in `streamMapOf`,
  // and the request itself.
  it.each<[string, string | (() => Promise<Response>)]>([
    ['an error page', '<html>Not found</html>'],
    ['JSON without streams', '{"message":"Sorry"}'],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('gives nothing for %s and writes the error to the debug log', async (_case, body) => {
    const { get } = recordingGet(body);
    expect(await new QualityLinks('1', { host: HOST, httpsOnly: true, get }).getQualitiesAsync()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^=====> REQUEST ERROR: /));
  });

  it('sends nothing for an id that is not one, and nothing to a plain http host when only https may play', async () => {
    const { asked, get } = recordingGet(JSON.stringify(config(FIVE)));
    // `httpsOnly` can be left out here because the id is checked before the scheme of the host.
    expect(await new QualityLinks('1/../../x', { host: HOST, get }).getQualitiesAsync()).toBeUndefined();
    expect(
      await new QualityLinks('1', { host: 'http://player.test', httpsOnly: true, get }).getQualitiesAsync(),
    ).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('gives up on a configuration that never arrives', async () => {
    // This request never answers by itself; it can only reject, when its signal aborts. The limit
    // of 20 ms replaces the default of 30 seconds, so the case ends quickly.
    const get = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    expect(
      await new QualityLinks('1', { host: HOST, httpsOnly: true, get, timeoutMs: 20 }).getQualitiesAsync(),
    ).toBeUndefined();
  });
});
