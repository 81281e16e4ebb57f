/*
 * Adds one more top-level category and fills it with as many generated products as asked for, in a
 * single pass over the counter i. Everything is computed from i, so the same count gives the same
 * rows. The attribute values must be seeded beforehand, because the colours are looked up by name.
 */
import type Database from 'better-sqlite3';
import { bannerImage, categoryImage, CATEGORIES } from './catalogue';
import { productImage, PRODUCTS } from './products';
import { seedDate } from './shared';

/** Slugs of the bulk products begin with this. */
export const BULK_SLUG_PREFIX = 'bench-item-';

/** The bulk products of `SeedOptions`: plain, untracked stock, every third one in two colours. They reuse the demo pictures. */
export function seedBulkProducts(db: Database.Database, count: number): void {
  // The top-level categories of the catalogue take row orders from 0 to CATEGORIES.length - 1, so
  // this one comes last.
  const category = Number(
    db
      .prepare(
        "INSERT INTO categories (parent_id, name, slug, image, banner, row_order) VALUES (NULL, 'Bench Items', 'bench-items', ?, ?, ?)",
      )
      .run(categoryImage('sports'), bannerImage('sports'), CATEGORIES.length).lastInsertRowid,
  );
  const tag = Number(db.prepare("INSERT INTO tags (name) VALUES ('bench')").run().lastInsertRowid);
  const insertProduct = db.prepare(`INSERT INTO products
    (category_id, name, slug, type, short_description, description, image, stock_type, row_order, date_added)
    VALUES (?, ?, ?, ?, 'A stand-in product for timing long lists.', '<p>A stand-in product for timing long lists.</p>', ?, NULL, ?, ?)`);
  const insertVariant = db.prepare(
    'INSERT INTO product_variants (product_id, price, special_price, row_order) VALUES (?, ?, ?, ?)',
  );
  const linkValue = db.prepare(
    'INSERT INTO variant_attribute_values (variant_id, attribute_value_id, position) VALUES (?, ?, 0)',
  );
  const linkProductValue = db.prepare('INSERT INTO product_attributes (product_id, attribute_value_id) VALUES (?, ?)');
  const linkTag = db.prepare('INSERT INTO product_tags (product_id, tag_id) VALUES (?, ?)');
  const colour = db
    .prepare(
      "SELECT av.id FROM attribute_values av JOIN attributes a ON a.id = av.attribute_id WHERE a.name = 'Colour' AND av.value = ?",
    )
    .pluck();
  const colours = [colour.get('Black'), colour.get('White')] as number[];
  for (let i = 1; i <= count; i++) {
    // Prices run from 99 to 998: i = 1 gives 136, i = 25 gives 99 + 925 % 900 = 124. Odd products
    // get a special price 20 lower, which stays positive at 79 or more.
    const price = 99 + ((i * 37) % 900);
    const special = i % 2 === 1 ? price - 20 : 0;
    const twoColours = i % 3 === 0;
    // Picture numbers start at 1 and begin again after the last demo product.
    const image = productImage(((i - 1) % PRODUCTS.length) + 1);
    const n = PRODUCTS.length + i;
    const productId = Number(
      insertProduct.run(
        category,
        `Bench item ${i}`,
        `${BULK_SLUG_PREFIX}${i}`,
        twoColours ? 'variable_product' : 'simple_product',
        image,
        n,
        seedDate(n),
      ).lastInsertRowid,
    );
    // The single undefined entry gives a simple product its one variant without values; i = 3 gets
    // two, Black at order 0 and White at 1.
    for (const [order, value] of (twoColours ? colours : [undefined]).entries()) {
      const variantId = Number(insertVariant.run(productId, price, special, order).lastInsertRowid);
      if (value !== undefined) {
        linkValue.run(variantId, value);
        linkProductValue.run(productId, value);
      }
    }
    linkTag.run(productId, tag);
  }
}
