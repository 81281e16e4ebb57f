import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storeApi } from '../api';
import { startStore, stopStore } from '../storeProcess';
import { RUNS, median } from './report';

const SEARCH_PRODUCTS = 50_000;

/**
 * Prints the median time for the store to answer a page of the search for "bench" among 50,000 bulk products
 * (all of them match), timed over HTTP from here: first pages, later ones and the last, as the search screen asks.
 */
export async function serverSearch(): Promise<void> {
  const bulk = process.env.STORE_BULK_PRODUCTS;
  process.env.STORE_BULK_PRODUCTS = String(SEARCH_PRODUCTS);
  const store = await startStore(join(mkdtempSync(join(tmpdir(), 'store-bench-')), 'store.sqlite'));
  if (bulk === undefined) delete process.env.STORE_BULK_PRODUCTS;
  else process.env.STORE_BULK_PRODUCTS = bulk;
  try {
    const page = async (offset: number) => {
      const start = performance.now();
      const reply = (await storeApi('get_products', {
        search: 'bench',
        limit: '10',
        offset: String(offset),
        user_id: '',
      })) as { total?: string };
      if (reply.total !== String(SEARCH_PRODUCTS)) throw new Error(`the search found ${reply.total} products`);
      return performance.now() - start;
    };
    const first = await page(0);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      for (const offset of [0, 10, 20, 490, SEARCH_PRODUCTS - 10]) times.push(await page(offset));
    const [low, high] = [Math.min(...times), Math.max(...times)];
    console.log(
      `server_search_${SEARCH_PRODUCTS}: ${median(times).toFixed(1)} ms (median of ${times.length} pages, ${low.toFixed(1)}–${high.toFixed(1)}; the first search after start, which builds the index: ${first.toFixed(0)} ms)`,
    );
  } finally {
    await stopStore(store);
  }
}
