/*
 * Checks video serving at three levels: the range parser on its own, the HTTP answers of a running
 * test store, and the app's own reading of the player configuration that store returns. One store
 * is started for the whole run and shared by all the tests through its base address, database and
 * call helper. The last group follows seeded products from the database through the API to the
 * address the app receives.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { lastStream, streamMapOf } from '../src/product/quality_links';
import { startTestStore, type TestStore } from './testStore';
import { byteRange, SAMPLE_VIDEO, VIDEOS_DIR } from './videos';

// The default export has an empty extra, so app code imported here that reads expo-constants finds
// no configured values.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not while the describe blocks
 * and their tables are being built.
 */
let t: TestStore;

beforeAll(async () => {
  t = await startTestStore();
});

afterAll(() => t.close());

/**
 * Read from disk, so the expected lengths follow the sample if it is replaced.
 */
const sampleSize = statSync(path.join(VIDEOS_DIR, SAMPLE_VIDEO)).size;

describe('byte ranges', () => {
  // Undefined means send the whole file and null means the range cannot be met. An end past the
  // file is cut to the last byte, 999 of 1000, while a suffix longer than the file covers all of
  // it.
  it.each<[string | undefined, number, ReturnType<typeof byteRange>]>([
    [undefined, 1000, undefined],
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, null],
    ['bytes=-0', 1000, null],
    ['bytes=50-10', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-9', 1000, undefined],
    ['bytes=-', 1000, undefined],
  ])('%s of %i bytes', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});

describe('the sample video', () => {
  it('is served whole as video/mp4, announcing byte ranges', async () => {
    const res = await fetch(`${t.base}/videos/${SAMPLE_VIDEO}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(sampleSize);
  });

  it('answers a range with 206 and exactly those bytes, and refuses one past the end', async () => {
    const whole = new Uint8Array(await (await fetch(`${t.base}/videos/${SAMPLE_VIDEO}`)).arrayBuffer());
    const part = await fetch(`${t.base}/videos/${SAMPLE_VIDEO}`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${sampleSize}`);
    // The header's end is inclusive and slice's is not, so bytes 100-199 match slice(100, 200),
    // 100 bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.slice(100, 200));

    // The last byte sits at size - 1, so a range starting at size is the first that cannot be met.
    const past = await fetch(`${t.base}/videos/${SAMPLE_VIDEO}`, { headers: { Range: `bytes=${sampleSize}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${sampleSize}`);
  });

  // The encoded slash keeps the URL parser from resolving the two dots before the request is sent,
  // so the server itself has to refuse the name.
  it.each(['..%2Fvideos.ts', 'missing.mp4', 'notes.txt', '.hidden.mp4'])('does not serve %s', async (name) => {
    const res = await fetch(`${t.base}/videos/${name}`);
    expect([400, 404]).toContain(res.status);
  });
});

describe('the Vimeo player configuration', () => {
  it('gives progressive streams on this server that the app reads, the 180p one first', async () => {
    const res = await fetch(`${t.base}/vimeo/video/76979871/config`);
    expect(res.status).toBe(200);
    const streams = streamMapOf(await res.json(), false);
    // The keys join quality and frame rate in the order the server lists the streams. The app
    // takes the last entry, so the 180p stream must stay last in the recording.
    expect([...streams.keys()]).toEqual(['144p 15', '180p 15']);
    const first = lastStream(streams);
    expect(first).toBe(`${t.base}/videos/sample-180p.mp4`);
    const video = await fetch(first!, { headers: { Range: 'bytes=0-7' } });
    expect(video.status).toBe(206);
  });

  // The cases are a numeric id with no recording, an id that is not digits, and an address without
  // its /config ending.
  it.each(['/vimeo/video/1/config', '/vimeo/video/abc/config', '/vimeo/video/76979871'])(
    '%s is not a video',
    async (address) => {
      const res = await fetch(`${t.base}${address}`);
      expect(res.status).toBe(404);
      const body: unknown = JSON.parse(await res.text());
      // The app's reader must throw on the 404 body rather than return an empty map.
      expect(() => streamMapOf(body, false)).toThrow();
    },
  );
});

describe('seeded product videos', () => {
  const videoOf = async (name: string) => {
    // pluck makes get return the id itself instead of a row object.
    const id = t.store.db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as number;
    const { json } = await t.call('get_products', { id: String(id) });
    const [product] = json.data as { video: string; video_type: string }[];
    return [product.video_type, product.video];
  };

  it('gives the self-hosted video as an address on this server', async () => {
    expect(await videoOf('AirBook 14 Laptop')).toEqual(['self_hosted', `${t.base}/videos/${SAMPLE_VIDEO}`]);
  });

  it('leaves YouTube and Vimeo links as they are', async () => {
    expect(await videoOf('Nova X5 Smartphone')).toEqual(['vimeo', 'https://vimeo.com/76979871']);
    expect(await videoOf('Floral Summer Dress')).toEqual(['youtube', 'https://www.youtube.com/watch?v=ScMzIvxBSi4']);
  });
});
