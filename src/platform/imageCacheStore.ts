/**
 * The disk cache of the home slider's pictures: which remote pictures are kept as local
 * files and until when. The index is one SQLite table; the files sit in one directory and
 * are named by a hash of their address. Storage is reached through the two small
 * interfaces below, so the same logic runs over expo-sqlite on a device and over a plain
 * SQLite database in tests.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type SqlValue = string | number | null;

export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<{ changes: number }>;
  get<T>(sql: string, params: SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
}

/** Files by name inside the cache directory; `uriOf` gives the address an image view loads. */
export interface CacheFiles {
  download(url: string, toPath: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  uriOf(path: string): string;
}

export const CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const CACHE_MAX_ENTRIES = 200;

// WITHOUT ROWID keeps the primary key in the table itself, so the expiry index is the only one.
export const CACHE_SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_entries (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS cache_entries_valid_till ON cache_entries (valid_till);
`;

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif', '.bmp', '.svg']);
const SAFE_NAME = /^[0-9a-f]{64}(\.[a-z]{3,4})?$/;

type EntryRow = { path: unknown; valid_till: unknown };
type KeyPathRow = { key: unknown; path: unknown };

export function isCacheableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

export function cacheKeyOf(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url)));
}

/**
 * The hash, plus the address's extension when it is a known picture type, so that loaders
 * which look at the name still see one. Nothing else of the address reaches the file name.
 */
export function cacheFileNameOf(url: string): string {
  const key = cacheKeyOf(url);
  const pathPart = url.replace(/^[a-z]+:\/\/[^/]*/i, '').split(/[?#]/)[0];
  const match = /(\.[A-Za-z0-9]+)$/.exec(pathPart);
  const ext = match ? match[1].toLowerCase() : '';
  return PICTURE_EXTENSIONS.has(ext) ? key + ext : key;
}

export type ImageCacheOptions = {
  maxAgeMs?: number;
  maxEntries?: number;
  now?: () => number;
};

export class ImageCacheStore {
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;
  private readonly pending = new Map<string, Promise<string>>();
  private ready: Promise<void> | undefined;

  constructor(
    private readonly db: SqlDatabase,
    private readonly files: CacheFiles,
    options: ImageCacheOptions = {},
  ) {
    this.maxAgeMs = options.maxAgeMs ?? CACHE_MAX_AGE_MS;
    this.maxEntries = options.maxEntries ?? CACHE_MAX_ENTRIES;
    this.now = options.now ?? Date.now;
  }

  /** Creates the table and drops what expired since the last run; done once. */
  open(): Promise<void> {
    if (!this.ready) {
      this.ready = this.db.exec(CACHE_SCHEMA).then(() => this.evict());
    }
    return this.ready;
  }

  /**
   * The local file address of the picture, downloading it first when needed. Any failure
   * leaves the index as it was before (or without the entry) and gives back the remote address.
   */
  resolve(url: string): Promise<string> {
    if (!isCacheableUrl(url)) return Promise.resolve(url);
    const key = cacheKeyOf(url);
    const running = this.pending.get(key);
    if (running) return running;
    const job = this.lookup(url, key)
      .catch(() => url)
      .finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  /** Removes expired entries, then the least recently used beyond the cap, files first. */
  async evict(): Promise<void> {
    const now = this.now();
    const expired = await this.db.all<KeyPathRow>('SELECT key, path FROM cache_entries WHERE valid_till <= ?', [now]);
    for (const row of expired) {
      await this.drop(row, 'DELETE FROM cache_entries WHERE key = ? AND valid_till <= ?', [now]);
    }
    const surplus = await this.db.all<KeyPathRow>(
      'SELECT key, path FROM cache_entries ORDER BY touched DESC, key LIMIT -1 OFFSET ?',
      [this.maxEntries],
    );
    for (const row of surplus) {
      await this.drop(row, 'DELETE FROM cache_entries WHERE key = ?', []);
    }
  }

  private async lookup(url: string, key: string): Promise<string> {
    await this.open();
    const row = await this.db.get<EntryRow>('SELECT path, valid_till FROM cache_entries WHERE key = ?', [key]);
    const now = this.now();
    const path = row && typeof row.path === 'string' && SAFE_NAME.test(row.path) ? row.path : undefined;
    const validTill = row ? Number(row.valid_till) : NaN;

    // The system may clear the cache directory behind our back, so a fresh row needs its file.
    if (path && validTill > now && (await this.files.exists(path))) {
      await this.db.run('UPDATE cache_entries SET touched = ? WHERE key = ?', [now, key]);
      return this.files.uriOf(path);
    }

    if (path) await this.deleteFile(path);
    const name = cacheFileNameOf(url);
    try {
      await this.files.download(url, name);
    } catch (error) {
      // A half-written file and an entry that can no longer be trusted must not stay behind.
      await this.deleteFile(name);
      if (row) await this.db.run('DELETE FROM cache_entries WHERE key = ?', [key]);
      throw error;
    }

    const stored = this.now();
    const values: SqlValue[] = [url, name, stored + this.maxAgeMs, stored];
    const updated = row
      ? await this.db.run('UPDATE cache_entries SET url = ?, path = ?, valid_till = ?, touched = ? WHERE key = ?', [
          ...values,
          key,
        ])
      : { changes: 0 };
    if (updated.changes === 0) {
      await this.db.run('INSERT INTO cache_entries (key, url, path, valid_till, touched) VALUES (?, ?, ?, ?, ?)', [
        key,
        ...values,
      ]);
      await this.evict();
    }
    return this.files.uriOf(name);
  }

  private async drop(row: KeyPathRow, sql: string, extra: SqlValue[]): Promise<void> {
    if (typeof row.key !== 'string' || this.pending.has(row.key)) return;
    if (typeof row.path === 'string' && SAFE_NAME.test(row.path)) await this.deleteFile(row.path);
    await this.db.run(sql, [row.key, ...extra]);
  }

  private async deleteFile(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch {
      // A file that is already gone is what we wanted.
    }
  }
}
