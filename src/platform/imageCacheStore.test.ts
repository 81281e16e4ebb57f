/**
 * @jest-environment node
 */
import Database from 'better-sqlite3';

import { type CacheFiles, cacheFileNameOf, cacheKeyOf, ImageCacheStore, type SqlDatabase } from './imageCacheStore';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Handed to the store as its maximum age: an entry stored at T0 is valid until T0 + AGE.
 */
const AGE = 30 * DAY;
const T0 = 1_700_000_000_000;

type Row = { key: string; url: string; path: string; valid_till: number; touched: number };

/**
 * Puts the synchronous driver behind the store's promise interface. Because the functions are
 * async, an error thrown by the driver reaches the store as a rejection.
 */
function sqlOver(db: Database.Database): SqlDatabase {
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => ({ changes: db.prepare(sql).run(...params).changes }),
    get: async <T>(sql: string, params: (string | number | null)[]) => db.prepare(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, params: (string | number | null)[]) => db.prepare(sql).all(...params) as T[],
  };
}

/** Files kept in a map; a download can be held open or made to fail after writing part of it. */
class FakeFiles implements CacheFiles {
  /**
   * Maps a file name to its content: the source address after a full download, or "partial" after
   * a broken one.
   */
  readonly stored = new Map<string, string>();
  readonly downloads: [string, string][] = [];
  readonly deleted: string[] = [];
  failing = new Set<string>();
  /**
   * While undefined, awaiting it holds nothing up, so downloads run straight through unless a test
   * calls hold() first.
   */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
  }

  async download(url: string, toPath: string): Promise<void> {
    // Logged before the gate and before a failure, so held and failed attempts count as well.
    this.downloads.push([url, toPath]);
    await this.gate;
    // Written ahead of the failure check, so a failing download leaves a broken file for the store
    // to clear away.
    this.stored.set(toPath, 'partial');
    if (this.failing.has(url)) throw new Error('UnableToDownload: 404');
    this.stored.set(toPath, url);
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    this.stored.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.stored.has(path);
  }

  uriOf(path: string): string {
    return `file:///cache/slider-images/${path}`;
  }
}

function setup(maxEntries = 200) {
  const raw = new Database(':memory:');
  const files = new FakeFiles();
  let now = T0;
  const clock = {
    set: (t: number) => (now = t),
    advance: (ms: number) => (now += ms),
  };
  // Handed out unopened: most tests go straight to resolve, which has to get the table in place by
  // itself. The clock is read through a function, so later moves of `now` reach the store.
  const store = new ImageCacheStore(sqlOver(raw), files, { now: () => now, maxEntries, maxAgeMs: AGE });
  // Sorted by last use, oldest first; tests that compare several rows rely on this order.
  const rows = () => raw.prepare('SELECT * FROM cache_entries ORDER BY touched').all() as Row[];
  return { raw, files, clock, store, rows };
}

const PIC = 'https://store.test/uploads/slider/banner-1.jpg';

describe('ImageCacheStore', () => {
  it('creates exactly one table and one index, and opening again changes nothing', async () => {
    const { raw, store } = setup();
    await store.open();
    await new ImageCacheStore(sqlOver(raw), new FakeFiles()).open();
    const objects = raw.prepare('SELECT type, name, tbl_name FROM sqlite_master ORDER BY type').all();
    expect(objects).toEqual([
      { type: 'index', name: 'cache_entries_valid_till', tbl_name: 'cache_entries' },
      { type: 'table', name: 'cache_entries', tbl_name: 'cache_entries' },
    ]);
    // SQLite names the index in its plan when it uses one, so this fails if finding expired rows
    // falls back to scanning the table.
    const plan = raw
      .prepare('EXPLAIN QUERY PLAN SELECT key, path FROM cache_entries WHERE valid_till <= ?')
      .all(T0) as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toContain('cache_entries_valid_till');
  });

  it('downloads a new picture once, stores its entry and gives back the local file', async () => {
    const { files, store, rows } = setup();
    const name = cacheFileNameOf(PIC);

    await expect(store.resolve(PIC)).resolves.toBe(`file:///cache/slider-images/${name}`);

    expect(files.downloads).toEqual([[PIC, name]]);
    expect(rows()).toEqual([{ key: cacheKeyOf(PIC), url: PIC, path: name, valid_till: T0 + AGE, touched: T0 }]);
  });

  it('serves a fresh entry without downloading and marks it used', async () => {
    const { files, clock, store, rows } = setup();
    await store.resolve(PIC);
    clock.advance(5 * DAY);

    await expect(store.resolve(PIC)).resolves.toBe(files.uriOf(cacheFileNameOf(PIC)));

    expect(files.downloads).toHaveLength(1);
    // Use on day 5 moves `touched` but not `valid_till`: the 30 days run from the download, not
    // from the last use.
    expect(rows()).toEqual([expect.objectContaining({ valid_till: T0 + AGE, touched: T0 + 5 * DAY })]);
  });

  it.each([
    ['its time is up', (ctx: ReturnType<typeof setup>) => ctx.clock.advance(AGE)],
    ['its file was cleared by the system', (ctx: ReturnType<typeof setup>) => ctx.files.stored.clear()],
  ])('downloads again and updates the one entry when %s', async (_case, spoil) => {
    const ctx = setup();
    await ctx.store.resolve(PIC);
    // With one day gone, the first case ends a day past expiry, while in the second the entry is
    // still valid and just its file is missing.
    ctx.clock.advance(DAY);
    spoil(ctx);
    // Advancing by 0 reads the clock without moving it.
    const now = ctx.clock.advance(0);

    await expect(ctx.store.resolve(PIC)).resolves.toBe(ctx.files.uriOf(cacheFileNameOf(PIC)));

    expect(ctx.files.downloads).toHaveLength(2);
    expect(ctx.files.stored.get(cacheFileNameOf(PIC))).toBe(PIC);
    expect(ctx.rows()).toEqual([expect.objectContaining({ url: PIC, valid_till: now + AGE, touched: now })]);
  });

  it('drops expired entries with their files, keeps fresh ones and never deletes outside its names', async () => {
    const { raw, files, clock, store, rows } = setup();
    const old = 'https://store.test/uploads/old.png';
    await store.resolve(old);
    clock.advance(20 * DAY);
    await store.resolve(PIC);
    // An expired row whose path is not a name the store makes. Its row must go, but no file may be
    // deleted for it.
    raw
      .prepare('INSERT INTO cache_entries (key, url, path, valid_till, touched) VALUES (?, ?, ?, ?, ?)')
      .run('x', 'https://store.test/x', '../../databases/app.db', T0, T0);
    // Now day 35: the old picture expired on day 30, while the one stored on day 20 lasts until
    // day 50.
    clock.advance(15 * DAY);

    await store.evict();

    expect(rows().map((row) => row.url)).toEqual([PIC]);
    expect(files.deleted).toEqual([cacheFileNameOf(old)]);
    expect([...files.stored.keys()]).toEqual([cacheFileNameOf(PIC)]);
  });

  it('keeps at most the cap of entries, dropping the least recently used', async () => {
    const { files, clock, store, rows } = setup(3);
    const urls = [1, 2, 3, 4].map((n) => `https://store.test/uploads/slider/${n}.jpg`);
    for (const url of urls.slice(0, 3)) {
      await store.resolve(url);
      // Gives each entry its own `touched` value, so which one is least recently used is not left
      // to a tie.
      clock.advance(1000);
    }
    // Using the first picture again makes the second the oldest: last uses are now 1000 ms for the
    // second, 2000 for the third and 3000 for the first.
    await store.resolve(urls[0]);
    clock.advance(1000);

    // A fourth entry passes the cap of 3. Eviction happens as part of resolve; the test makes no
    // call to evict.
    await store.resolve(urls[3]);

    expect(rows().map((row) => row.url)).toEqual([urls[2], urls[0], urls[3]]);
    expect(files.deleted).toEqual([cacheFileNameOf(urls[1])]);
    expect(files.stored.has(cacheFileNameOf(urls[1]))).toBe(false);
  });

  it('shares one download between requests for the same picture', async () => {
    const { files, store, rows } = setup();
    files.hold();

    const both = Promise.all([store.resolve(PIC), store.resolve(PIC)]);
    // Lets both requests run as far as they can while the download is held, so they truly overlap
    // before the gate opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    files.release();

    const [first, second] = await both;
    expect(first).toBe(files.uriOf(cacheFileNameOf(PIC)));
    expect(second).toBe(first);
    expect(files.downloads).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  it('stores nothing when a download fails, leaves no partial file and tries again next time', async () => {
    const { files, store, rows } = setup();
    files.failing.add(PIC);

    await expect(store.resolve(PIC)).resolves.toBe(PIC);

    expect(rows()).toEqual([]);
    // The fake had written "partial" under this name, so an empty map shows that the store deleted
    // it.
    expect(files.stored.size).toBe(0);
    files.failing.clear();
    await expect(store.resolve(PIC)).resolves.toBe(files.uriOf(cacheFileNameOf(PIC)));
    // The failed attempt and the retry: a failure is not remembered against the address.
    expect(files.downloads).toHaveLength(2);
  });

  it('forgets an expired entry whose new download fails', async () => {
    const { files, clock, store, rows } = setup();
    await store.resolve(PIC);
    clock.advance(AGE + DAY);
    files.failing.add(PIC);

    await expect(store.resolve(PIC)).resolves.toBe(PIC);

    // The outdated copy is not kept as a fallback; its row and file both go, and the remote
    // address is served.
    expect(rows()).toEqual([]);
    expect(files.stored.size).toBe(0);
  });

  it('gives back the remote address when the database fails', async () => {
    const raw = new Database(':memory:');
    const files = new FakeFiles();
    const store = new ImageCacheStore(sqlOver(raw), files);
    raw.close();

    await expect(store.resolve(PIC)).resolves.toBe(PIC);
    // The database is consulted before anything is fetched, so a failure there leaves no file
    // without an entry.
    expect(files.downloads).toEqual([]);
  });

  it.each([
    "https://store.test/uploads/it's.jpg",
    "https://store.test/a.jpg?q='; DROP TABLE cache_entries; --",
    'https://store.test/a.png?name="x" OR 1=1',
    'https://store.test/../../../etc/passwd',
    'https://store.test/uploads/..%2F..%2Fsecret/..png',
    'https://store.test/a/b/c/',
  ])('keeps %s as data and names its file by hash only', async (url) => {
    const { raw, files, clock, store, rows } = setup();
    // Puts a row in the table first, so that harm done by the next address would show in the rows.
    await store.resolve(PIC);
    clock.advance(1);

    await store.resolve(url);

    const name = files.downloads[1][1];
    // The name is 64 hex digits, with .jpg or .png at most added; no other part of the address
    // reaches the file system.
    expect(name).toMatch(/^[0-9a-f]{64}(\.(jpg|png))?$/);
    expect(name).not.toContain('/');
    expect(name).not.toContain('..');
    // The address is stored character for character, quotes and SQL included, which holds when it
    // is bound as a parameter.
    expect(rows().map((row) => row.url)).toEqual([PIC, url]);
    expect(raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 1 });
  });

  it.each([
    'file:///data/user/0/app/cache/x.jpg',
    'data:image/png;base64,iVBORw0KGgo=',
    'asset:///slider.png',
    'ftp://store.test/a.jpg',
    'javascript:alert(1)',
    'https://',
    '',
  ])('passes %j through without caching it', async (url) => {
    const { files, store, rows } = setup();

    await expect(store.resolve(url)).resolves.toBe(url);

    expect(files.downloads).toEqual([]);
    // The rows are read straight from the table, so it has to exist even if resolve passed the
    // address through without opening the database.
    await store.open();
    expect(rows()).toEqual([]);
  });
});
