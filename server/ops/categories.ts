import { fail, ok } from '../reply';
import { flagField, idField, text, wholeNumber, type Operation, type OperationContext } from './types';

export interface CategoryJson {
  id: string;
  parent_id: string;
  name: string;
  slug: string;
  image: string;
  banner: string;
  row_order: string;
  children: CategoryJson[];
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  slug: string;
  image: string;
  banner: string;
  row_order: number;
  items: number;
}

interface Node {
  row: CategoryRow;
  children: Node[];
}

/**
 * The active categories as a forest, in display order. A child of an inactive parent is left out with it.
 * With `withContentOnly`, a category stays only when it holds products or keeps a child that does.
 */
function categoryForest(ctx: OperationContext, withContentOnly: boolean): Node[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.parent_id, c.name, c.slug, c.image, c.banner, c.row_order,
         (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id AND p.status = 1) AS items
       FROM categories c WHERE c.status = 1 ORDER BY c.row_order, c.id`,
    )
    .all() as CategoryRow[];
  const byParent = new Map<number | null, CategoryRow[]>();
  for (const row of rows) {
    const siblings = byParent.get(row.parent_id);
    if (siblings) siblings.push(row);
    else byParent.set(row.parent_id, [row]);
  }
  // Depth-first from the roots only; `seen` keeps a broken parent loop from recursing forever.
  const seen = new Set<number>();
  const build = (parent: number | null): Node[] =>
    (byParent.get(parent) ?? []).flatMap((row) => {
      if (seen.has(row.id)) return [];
      seen.add(row.id);
      const children = build(row.id);
      if (withContentOnly && row.items === 0 && children.length === 0) return [];
      return [{ row, children }];
    });
  return build(null);
}

function findNode(nodes: Node[], id: number): Node | undefined {
  for (const node of nodes) {
    if (node.row.id === id) return node;
    const inside = findNode(node.children, id);
    if (inside) return inside;
  }
  return undefined;
}

function categoryJson(ctx: OperationContext, node: Node): CategoryJson {
  const { row } = node;
  return {
    id: String(row.id),
    parent_id: row.parent_id === null ? '0' : String(row.parent_id),
    name: row.name,
    slug: row.slug,
    image: row.image ? ctx.imageUrl(row.image) : '',
    banner: row.banner ? ctx.imageUrl(row.banner) : '',
    row_order: String(row.row_order),
    children: node.children.map((child) => categoryJson(ctx, child)),
  };
}

/** The active category `id` with its children, as the slider and offer entries link it. */
export function categoryRecord(ctx: OperationContext, id: number): CategoryJson | undefined {
  const node = findNode(categoryForest(ctx, false), id);
  return node === undefined ? undefined : categoryJson(ctx, node);
}

/**
 * "get_categories": the top-level categories with their children to any depth, paged by `limit` and
 * `offset` (all of them without a limit); `id` names one category (anywhere in the tree) instead.
 * `has_child_or_item` "true" leaves out categories with neither products nor such children.
 */
export const get_categories: Operation = (ctx) => {
  const withContentOnly = flagField(ctx.fields, 'has_child_or_item', false);
  const limit = wholeNumber(ctx.fields, 'limit', 0, 1, 1000);
  const offset = wholeNumber(ctx.fields, 'offset', 0, 0, 1_000_000);
  if (withContentOnly === null) return fail('has_child_or_item must be true or false');
  if (limit === null) return fail('limit must be a whole number from 1 to 1000');
  if (offset === null) return fail('offset must be a whole number of 0 or more');
  const forest = categoryForest(ctx, withContentOnly);

  if ((text(ctx.fields, 'id')?.trim() ?? '') !== '') {
    const id = idField(ctx.fields, 'id');
    const node = id === undefined ? undefined : findNode(forest, id);
    if (node === undefined) return fail('Category not found');
    return ok('Categories retrieved successfully', [categoryJson(ctx, node)], { total: '1' });
  }

  const page = limit === 0 ? forest.slice(offset) : forest.slice(offset, offset + limit);
  return ok(
    'Categories retrieved successfully',
    page.map((node) => categoryJson(ctx, node)),
    { total: String(forest.length) },
  );
};
