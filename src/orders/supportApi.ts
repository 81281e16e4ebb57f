import { apiPost, apiUpload, type ApiResult, type ReplyObject, type UploadFile } from '../core/Helper/Session';
import {
  addTicketApi,
  editTicketApi,
  getMsgApi,
  getTicketApi,
  getTicketTypeApi,
  sendMsgApi,
} from '../core/Helper/String';
import { Model } from '../core/Model/Model';
import { ModelError, raw, recordArray } from '../core/Model/readers';
import { PAGE } from '../core/Helper/pager';

/** `error` and `message` of a reply, with what was read from `data` when `error` was false. */
export type Listed<T> = { error: boolean; message: string; list: T[] };

const listOf =
  <T>(read: (json: unknown) => T) =>
  (reply: ReplyObject): Listed<T> => {
    const message = reply.message ?? '';
    if (reply.error) return { error: true, message, list: [] };
    const data = raw(reply, 'data');
    return { error: false, message, list: data === null ? [] : recordArray(data, read, 'data') };
  };

/** "get_ticket_types": no fields. */
export function getTicketTypes(): Promise<ApiResult<Listed<Model>>> {
  return apiPost(getTicketTypeApi, undefined, { read: listOf(Model.fromSupport) });
}

export type TicketPage = Listed<Model> & { total: number };

function readTicketPage(reply: ReplyObject): TicketPage {
  const listed = listOf(Model.fromTicket)(reply);
  if (listed.error) return { ...listed, total: 0 };
  const total = Number.parseInt(String(reply.total ?? ''), 10);
  if (!Number.isFinite(total)) throw new ModelError('total', 'a whole number');
  return { ...listed, total };
}

/** "get_tickets": ten tickets of `userId` from `offset`. */
export function getTickets(userId: string, offset: number): Promise<ApiResult<TicketPage>> {
  return apiPost(
    getTicketApi,
    [
      ['user_id', userId],
      ['limit', String(PAGE)],
      ['offset', String(offset)],
    ],
    { read: readTicketPage },
  );
}

export type TicketForm = { userId: string; subject: string; description: string; typeId: string; email: string };

/** "add_ticket", or "edit_ticket" of `edit.ticketId` when `edit` is given; `data[0]` is the saved ticket. */
export function saveTicket(
  form: TicketForm,
  edit?: { ticketId: string; status: string | undefined },
): Promise<ApiResult<Listed<Model>>> {
  const fields: [string, string | undefined][] = [
    ['user_id', form.userId],
    ['subject', form.subject],
    ['description', form.description],
    ['ticket_type_id', form.typeId],
    ['email', form.email],
  ];
  if (edit) fields.push(['ticket_id', edit.ticketId], ['status', edit.status]);
  return apiPost(edit ? editTicketApi : addTicketApi, fields, { read: listOf(Model.fromTicket) });
}

/** "get_messages" of one ticket, newest first. */
export function getMessages(ticketId: string): Promise<ApiResult<Listed<Model>>> {
  return apiPost(getMsgApi, [['ticket_id', ticketId]], { read: listOf(Model.fromChat) });
}

/**
 * "send_message": multipart, no time-out, one `attachments[]` part per file in the order picked. The
 * whole reply text goes on the chat stream, so it is handed back as it came.
 */
export function sendMessage(
  userId: string,
  ticketId: string,
  message: string,
  files: UploadFile[],
): Promise<ApiResult<{ error: boolean; message: string; text: string }>> {
  return apiUpload(
    sendMsgApi,
    [
      ['user_id', userId],
      ['ticket_id', ticketId],
      ['user_type', 'user'],
      ['message', message],
    ],
    'attachments[]',
    files,
    { read: (reply) => ({ error: reply.error, message: reply.message ?? '', text: JSON.stringify(reply) }) },
  );
}
