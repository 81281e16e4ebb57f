import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { getProductApi } from '../core/Helper/String';
import { recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import type { LinkQuery } from '../platform/dynamicLinks';
import { homeLists } from './homeLists';

export type LinkTarget = { id: string; index: number; secPos: number; list: boolean };

const WHOLE = /^\d+$/;

/**
 * What a product link asks for. `index` and `secPos` must be whole decimal numbers;
 * the starting link always opens the fetched product, a running one only when "list" is "true".
 */
export function readLink(query: LinkQuery | undefined, starting: boolean): LinkTarget | undefined {
  if (!query) return undefined;
  const { index, secPos, id } = query;
  if (index === undefined || secPos === undefined || !WHOLE.test(index) || !WHOLE.test(secPos)) return undefined;
  if (!id) return undefined;
  return { id, index: Number(index), secPos: Number(secPos), list: starting || query.list === 'true' };
}

type Navigate = (params: RootStackParamList['ProductDetail']) => void;

/**
 * Fetches the linked product and opens its page. A link that points into the home
 * sections opens that entry only when it is the same product: sections differ from
 * device to device, so a link from elsewhere falls back to the product fetched by id.
 * Links ask by id alone; a page reopened from its address adds the shopper's `userId`.
 */
export async function getProduct(
  target: LinkTarget,
  open: Navigate,
  onOffline: () => void,
  userId?: string,
): Promise<void> {
  if (!(await isNetworkAvailable())) {
    onOffline();
    return;
  }
  const fields: [string, string | undefined][] = [
    ['id', target.id],
    ['user_id', userId],
  ];
  const res = await apiPost(getProductApi, fields, {
    read: (reply) => (reply.error ? [] : recordArray(reply.data, Product.fromJson)),
  });
  if (!res.ok) {
    setSnackbar(getTranslated('somethingMSg'));
    return;
  }
  if (res.reply.error) {
    if (res.reply.message !== 'Products Not Found !') setSnackbar(res.reply.message ?? '');
    return;
  }
  const fetched = res.value[0];
  if (!fetched) return;
  const idIndex = WHOLE.test(target.id) ? Number(target.id) : 0;
  if (target.list) {
    open({ model: fetched, secPos: target.secPos, index: idIndex, list: true });
    return;
  }
  const entry = homeLists().sectionList[target.secPos]?.productList?.[target.index];
  if (entry && entry.id === fetched.id) {
    open({ model: entry, secPos: target.secPos, index: target.index, list: false });
  } else {
    open({ model: fetched, secPos: target.secPos, index: idIndex, list: true });
  }
}
