import { fail, ok } from '../reply';
import { idField, text, type Operation } from './types';

/** What a shopper may type for a pincode once blanks are taken out; anything else is not one. */
const PINCODE = /^[A-Za-z0-9-]{3,10}$/;

type Verdict = 'deliverable' | 'not_deliverable' | 'not_serviced';

/**
 * "is_product_delivarable": whether `product_id` can be delivered to `zipcode`. A pincode is served while
 * it is in the pincodes table and active; a product goes to every served pincode, to none, or only to
 * those listed for it (its `deliverable_type` 1, 0 or 2). The message is shown to the shopper as it is.
 */
export const is_product_delivarable: Operation = (ctx) => {
  const raw = text(ctx.fields, 'zipcode');
  if (raw === undefined || raw.trim() === '') return fail('Please enter a pincode');
  const zipcode = raw.replace(/\s+/g, '');
  if (!PINCODE.test(zipcode)) return fail('Please enter a valid pincode');
  const productId = idField(ctx.fields, 'product_id');
  if (productId === undefined) return fail('A valid product_id is required');

  const verdict = ctx.db
    .prepare(
      `SELECT CASE
         WHEN z.id IS NULL THEN 'not_serviced'
         WHEN p.deliverable_type = 1 THEN 'deliverable'
         WHEN p.deliverable_type = 2 AND EXISTS (
           SELECT 1 FROM product_pincodes pp WHERE pp.product_id = p.id AND pp.pincode_id = z.id) THEN 'deliverable'
         ELSE 'not_deliverable' END
       FROM products p LEFT JOIN pincodes z ON z.zipcode = ? COLLATE NOCASE AND z.status = 1
       WHERE p.id = ? AND p.status = 1`,
    )
    .pluck()
    .get(zipcode, productId) as Verdict | undefined;
  switch (verdict) {
    case undefined:
      return fail('Product does not exist');
    case 'deliverable':
      return ok(`Product is deliverable to ${zipcode}`);
    case 'not_deliverable':
      return fail(`Sorry, this product cannot be delivered to ${zipcode}`);
    case 'not_serviced':
      return fail(`Sorry, we do not deliver to ${zipcode} yet`);
  }
};
