import { apiPost, apiUpload, type ApiResult, type ReplyObject, type UploadFile } from '../core/Helper/Session';
import { getOrderApi, setBankProofApi, updateOrderApi, updateOrderItemApi } from '../core/Helper/String';
import { raw } from '../core/Model/readers';
import { readOrders, type OrderModel } from '../core/Model/Order_Model';
import { PAGE } from '../core/Helper/pager';

/** The two changes a shopper may ask for. */
export type OrderChange = 'cancelled' | 'returned';

/** A page of "get_orders": `orders` only when `error` was false (an order without lines is left out). */
export type OrderPage = { error: boolean; orders: OrderModel[] };

function readOrderPage(reply: ReplyObject): OrderPage {
  if (reply.error) return { error: true, orders: [] };
  const data = raw(reply, 'data');
  return { error: false, orders: data === null ? [] : readOrders(data) };
}

/** "get_orders": ten orders of `userId` from `offset`; never a status filter. */
export function getOrders(userId: string, offset: number, search: string): Promise<ApiResult<OrderPage>> {
  return apiPost(
    getOrderApi,
    [
      ['user_id', userId],
      ['offset', String(offset)],
      ['limit', String(PAGE)],
      ['search', search.trim()],
    ],
    { read: readOrderPage },
  );
}

/** `error` and `message` of a change or an upload. */
export type ChangeReply = { error: boolean; message: string };

const readChange = (reply: ReplyObject): ChangeReply => ({ error: reply.error, message: reply.message ?? '' });

/** "update_order_status": the whole order. */
export function updateOrderStatus(orderId: string, status: OrderChange): Promise<ApiResult<ChangeReply>> {
  return apiPost(
    updateOrderApi,
    [
      ['order_id', orderId],
      ['status', status],
    ],
    { read: readChange },
  );
}

/** "update_order_item_status": one item, whose id goes under `order_id`. */
export function updateOrderItemStatus(itemId: string, status: OrderChange): Promise<ApiResult<ChangeReply>> {
  return apiPost(
    updateOrderItemApi,
    [
      ['order_id', itemId],
      ['status', status],
    ],
    { read: readChange },
  );
}

/** "send_bank_transfer_proof": multipart, one `attachments[]` part per file, no time-out. */
export function sendBankTransferProof(orderId: string, files: UploadFile[]): Promise<ApiResult<ChangeReply>> {
  return apiUpload(setBankProofApi, [['order_id', orderId]], 'attachments[]', files, { read: readChange });
}
