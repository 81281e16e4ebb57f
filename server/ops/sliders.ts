import { productRecords, type ProductJson } from '../records/products';
import { ok } from '../reply';
import { categoryRecord, type CategoryJson } from './categories';
import { idField, type Operation, type OperationContext } from './types';

export interface PictureLinkJson {
  id: string;
  /** "default" (links nowhere), "categories" or "products". */
  type: string;
  type_id: string;
  image: string;
  /** The linked category or product; empty for "default" or a target that no longer exists. */
  data: (CategoryJson | ProductJson)[];
}

function pictureLinks(ctx: OperationContext, table: 'sliders' | 'offers'): PictureLinkJson[] {
  const rows = ctx.db.prepare(`SELECT id, type, type_id, image FROM ${table} ORDER BY row_order, id`).all() as {
    id: number;
    type: string;
    type_id: number;
    image: string;
  }[];
  const userId = idField(ctx.fields, 'user_id');
  return rows.map((row) => {
    let data: (CategoryJson | ProductJson)[] = [];
    if (row.type === 'categories') {
      const category = categoryRecord(ctx, row.type_id);
      if (category) data = [category];
    } else if (row.type === 'products') {
      data = productRecords(ctx, [row.type_id], userId);
    }
    return { id: String(row.id), type: row.type, type_id: String(row.type_id), image: ctx.imageUrl(row.image), data };
  });
}

/** "get_slider_images": the home slider pictures with what each opens. */
export const get_slider_images: Operation = (ctx) => ok('Sliders retrieved successfully', pictureLinks(ctx, 'sliders'));

/** "get_offer_images": the offer pictures shown between and after the home sections. */
export const get_offer_images: Operation = (ctx) => ok('Offers retrieved successfully', pictureLinks(ctx, 'offers'));
