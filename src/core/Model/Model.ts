import {
  boolean,
  DATE,
  DATE_TIME_12,
  dateTimeText,
  JsonValue,
  ModelError,
  optionalRecordList,
  raw,
  record,
  text,
} from './readers';
import { Product } from './Section_Model';

/** One attachment of a chat message. */
export class attachment {
  media?: string;
  type?: string;

  static setJson(json: unknown): attachment {
    const a = new attachment();
    a.media = text(json, 'media');
    a.type = text(json, 'type');
    return a;
  }
}

/**
 * What a slider or offer picture links to: a category or product read from the
 * first "data" element, that element as sent for any other type, or an empty list.
 */
export type SliderLink = Product | JsonValue;

/** A generic record: slider picture, time slot, ticket, ticket type, chat message, deliverability. */
export class Model {
  id?: string;
  type?: string;
  typeId?: string;
  image?: string;
  lastOrderTime?: string;
  title?: string;
  description?: string;
  status?: string;
  email?: string;
  date?: string;
  message?: string;
  userId?: string;
  productId?: string;
  variantId?: string;
  isDeliverable?: boolean;
  list?: SliderLink;
  name?: string;
  attachments?: attachment[];

  constructor(id?: string, title?: string) {
    this.id = id;
    this.title = title;
  }

  /** A home slider or offer picture; only the first linked entry is read. */
  static fromSlider(json: unknown): Model {
    record(json);
    const data = raw(json, 'data');
    if (data !== null && !Array.isArray(data)) throw new ModelError('data', 'a list or null');
    const type = text(json, 'type');
    let list: SliderLink;
    if (data === null || data.length === 0) list = [];
    else if (type === 'categories') list = Product.fromCat(record(data[0], 'data'));
    else if (type === 'products') list = Product.fromJson(record(data[0], 'data'));
    else list = data[0] as JsonValue;
    const m = new Model(text(json, 'id'));
    m.list = list;
    m.image = text(json, 'image');
    m.type = type;
    m.typeId = text(json, 'type_id');
    return m;
  }

  /** A delivery time slot: its "title" is kept as `name`. */
  static fromTimeSlot(json: unknown): Model {
    const m = new Model(text(json, 'id'));
    m.name = text(json, 'title');
    m.lastOrderTime = text(json, 'last_order_time');
    text(json, 'from_time');
    return m;
  }

  /** A support ticket: its "subject" is kept as `title`. */
  static fromTicket(json: unknown): Model {
    const date = dateTimeText(json, 'date_created', DATE);
    const m = new Model(text(json, 'id'), text(json, 'subject'));
    m.date = date;
    m.description = text(json, 'description');
    m.typeId = text(json, 'ticket_type_id');
    m.email = text(json, 'email');
    m.status = text(json, 'status');
    m.type = text(json, 'ticket_type');
    return m;
  }

  /** A ticket type. */
  static fromSupport(json: unknown): Model {
    return new Model(text(json, 'id'), text(json, 'title'));
  }

  /** A chat message, dated on the twelve-hour clock. */
  static fromChat(json: unknown): Model {
    const attachments = optionalRecordList(json, 'attachments', attachment.setJson);
    const date = dateTimeText(json, 'date_created', DATE_TIME_12);
    const m = new Model(text(json, 'id'), text(json, 'title'));
    m.attachments = attachments;
    m.date = date;
    m.message = text(json, 'message');
    m.userId = text(json, 'user_id');
    m.name = text(json, 'name');
    return m;
  }

  /** Whether a cart line can be delivered. */
  static checkDeliverable(json: unknown): Model {
    const m = new Model();
    m.productId = text(json, 'product_id');
    m.variantId = text(json, 'variant_id');
    m.isDeliverable = boolean(json, 'is_deliverable');
    return m;
  }
}
