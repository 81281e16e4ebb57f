import { catalogueVersion, type StoreDb } from './db';

/*
 * The product search's own index: every active product in listing order (row_order, then the newest id first)
 * with its name and tags folded to lower case and the attribute values its active variants carry. SQLite folds
 * only ASCII, so in SQL each request called a JavaScript function per product and tag, and the total, the page
 * and the filters each took a pass over the table; here one loop gives all three. The index is rebuilt when
 * catalogue_version shows that products, tags or variants changed.
 */

interface SearchIndex {
  version: number;
  ids: number[];
  /** Folded names. */
  names: string[];
  /** Folded name and tags, one per line: a search word never holds a line break, so it cannot match across two. */
  texts: string[];
  /** Which of `lists` holds the attribute value ids of the active variants; -1 for none. */
  valueList: Int32Array;
  /** The distinct lists of attribute value ids. */
  lists: number[][];
}

/** Lower case beyond ASCII: names, tags and search texts are all compared so. */
export const fold = (text: string): string => text.toLowerCase();

const indexes = new WeakMap<StoreDb, SearchIndex>();

function build(db: StoreDb, version: number): SearchIndex {
  const rows = db
    .prepare(
      `SELECT p.id, p.name,
         (SELECT group_concat(t.name, char(10)) FROM product_tags pt JOIN tags t ON t.id = pt.tag_id WHERE pt.product_id = p.id) AS tags,
         (SELECT group_concat(DISTINCT x.attribute_value_id) FROM product_variants v
           JOIN variant_attribute_values x ON x.variant_id = v.id WHERE v.product_id = p.id AND v.status = 1) AS value_ids
       FROM products p WHERE p.status = 1 ORDER BY p.row_order, p.id DESC`,
    )
    .all() as { id: number; name: string; tags: string | null; value_ids: string | null }[];
  const index: SearchIndex = {
    version,
    ids: [],
    names: [],
    texts: [],
    valueList: new Int32Array(rows.length),
    lists: [],
  };
  const listOf = new Map<string, number>();
  for (const [i, row] of rows.entries()) {
    const name = fold(row.name);
    index.ids.push(row.id);
    index.names.push(name);
    index.texts.push(row.tags === null ? name : `${name}\n${fold(row.tags)}`);
    if (row.value_ids === null) {
      index.valueList[i] = -1;
      continue;
    }
    const list = listOf.get(row.value_ids) ?? index.lists.push(row.value_ids.split(',').map(Number)) - 1;
    listOf.set(row.value_ids, list);
    index.valueList[i] = list;
  }
  return index;
}

function currentIndex(db: StoreDb): SearchIndex {
  const version = catalogueVersion(db);
  let index = indexes.get(db);
  if (index?.version !== version) {
    index = build(db, version);
    indexes.set(db, index);
  }
  return index;
}

export interface SearchMatch {
  /** How many products match, by rank: the name begins with the text, the name holds it, the rest. */
  counts: [number, number, number];
  /** The first `want` matches of each rank, in listing order. */
  ranked: [number[], number[], number[]];
  /** The attribute value ids that the matching products' active variants carry. */
  values: Set<number>;
}

/**
 * The active products whose name or one of whose tags holds every word of `text` (folded, trimmed, not empty),
 * ranked as the search lists them.
 */
export function matchProducts(db: StoreDb, text: string, want: number): SearchMatch {
  const { ids, names, texts, valueList, lists } = currentIndex(db);
  const words = [...new Set(text.split(/\s+/))];
  const counts: SearchMatch['counts'] = [0, 0, 0];
  const ranked: SearchMatch['ranked'] = [[], [], []];
  const carried = new Uint8Array(lists.length);
  rows: for (let i = 0; i < ids.length; i++) {
    const own = texts[i];
    for (let w = 0; w < words.length; w++) if (!own.includes(words[w])) continue rows;
    const at = names[i].indexOf(text);
    const rank = at === 0 ? 0 : at > 0 ? 1 : 2;
    if (counts[rank]++ < want) ranked[rank].push(ids[i]);
    if (valueList[i] >= 0) carried[valueList[i]] = 1;
  }
  const values = new Set<number>();
  for (const [list, seen] of carried.entries()) if (seen) for (const value of lists[list]) values.add(value);
  return { counts, ranked, values };
}
