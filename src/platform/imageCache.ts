/**
 * On-disk cache of the home slider's pictures: the index in SQLite (expo-sqlite), the files
 * in the app's cache directory (expo-file-system). Until a picture is stored the remote
 * address is used as is.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { useEffect, useState } from 'react';

import { type CacheFiles, ImageCacheStore, type SqlDatabase } from './imageCacheStore';

const DATABASE_NAME = 'image-cache.db';
const DIRECTORY_NAME = 'slider-images';

function sqlOver(db: SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => ({ changes: (await db.runAsync(sql, params)).changes }),
    get: async <T>(sql: string, params: (string | number | null)[]) =>
      (await db.getFirstAsync<T>(sql, params)) ?? undefined,
    all: <T>(sql: string, params: (string | number | null)[]) => db.getAllAsync<T>(sql, params),
  };
}

function filesIn(directory: Directory): CacheFiles {
  const fileOf = (name: string) => new File(directory, name);
  return {
    download: async (url, name) => {
      directory.create({ intermediates: true, idempotent: true });
      await File.downloadFileAsync(url, fileOf(name), { idempotent: true });
    },
    delete: async (name) => {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
    exists: async (name) => fileOf(name).exists,
    uriOf: (name) => fileOf(name).uri,
  };
}

let store: Promise<ImageCacheStore> | undefined;

// Opened on the first picture, once; a database that cannot open leaves pictures remote.
function cacheStore(): Promise<ImageCacheStore> {
  if (!store) {
    store = (async () => {
      const db = await openDatabaseAsync(DATABASE_NAME);
      const opened = new ImageCacheStore(sqlOver(db), filesIn(new Directory(Paths.cache, DIRECTORY_NAME)));
      await opened.open();
      return opened;
    })();
  }
  return store;
}

/** The local file address of the picture once it is stored, else the remote address. */
export async function cachedImageUri(url: string): Promise<string> {
  try {
    return await (await cacheStore()).resolve(url);
  } catch {
    return url;
  }
}

/** The remote address first, then the local file once the picture is stored. */
export function useCachedImageUri(url: string | undefined): string | undefined {
  const [stored, setStored] = useState<{ url: string; uri: string } | undefined>(undefined);

  useEffect(() => {
    if (!url) return;
    let live = true;
    void cachedImageUri(url).then((uri) => {
      // Still remote means nothing changed; skip the render.
      if (live && uri !== url) setStored({ url, uri });
    });
    return () => {
      live = false;
    };
  }, [url]);

  return url && stored?.url === url ? stored.uri : url;
}
