/*
 * Checks how raw JSON records become Model objects and which malformed ones are refused with
 * ModelError. The tests start from small valid records and override the key they are about, so an
 * expected failure has one cause. Success cases pin the renamed keys, the date formats and what a
 * slider picture links to. The failure cases matter as much: a value of the wrong kind has to
 * throw, even in a key whose value is then discarded. The last test holds every reader to the same
 * rule for input that is not a record.
 */
import { attachment, Model } from './Model';
import { ModelError } from './readers';
import { Product } from './Section_Model';

type Json = Record<string, unknown>;

/**
 * Close to the least that Product.fromJson accepts: the empty lists and the minimum quantity must
 * be there, and the step is needed because without an allowed total the product offers quantities.
 */
const product = (id: string): Json => ({
  id,
  name: `P${id}`,
  variants: [],
  attributes: [],
  other_images_md: [],
  tags: [],
  minimum_order_quantity: '1',
  quantity_step_size: '1',
});

/**
 * With empty "data" the default slide reaches no nested reader; `over` is spread last, so its keys
 * win.
 */
const slide = (over: Json = {}): Json => ({
  id: '1',
  image: 's.jpg',
  type: 'default',
  type_id: '0',
  data: [],
  ...over,
});

describe('Model.fromSlider', () => {
  it('reads the picture fields', () => {
    expect(Model.fromSlider(slide())).toMatchObject({
      id: '1',
      image: 's.jpg',
      type: 'default',
      typeId: '0',
      list: [],
    });
  });

  it.each<[string, unknown]>([
    ['empty', []],
    ['null', null],
    ['absent', undefined],
  ])('"data" %s gives an empty list', (_, data) => {
    // The type is "categories" on purpose: empty data has to be settled before the type is looked
    // at, or the category reader would be handed a first element that does not exist. For the
    // absent case the key is deleted, since setting it to undefined would leave it in the record.
    const json = slide({ type: 'categories', data });
    if (data === undefined) delete json.data;
    const m = Model.fromSlider(json);
    expect(m.list).toEqual([]);
  });

  it('gives each slide a list of its own', () => {
    const a = Model.fromSlider(slide());
    const b = Model.fromSlider(slide());
    // `toBe` compares identity, so one shared empty array would fail here; with it, an entry
    // pushed to one slide would show up in the other.
    expect(a.list).not.toBe(b.list);
  });

  it('a "products" slide links to the first product only', () => {
    const m = Model.fromSlider(slide({ type: 'products', data: [product('1'), product('2')] }));
    expect(m.list).toBeInstanceOf(Product);
    expect((m.list as Product).id).toBe('1');
    // No allowed total is sent and the step is 1, so the counter runs from "1" to "10".
    expect((m.list as Product).itemsCounter).toHaveLength(10);
  });

  it('a "categories" slide links to the first category, with its children', () => {
    // The second category has a numeric id, which would throw if it were read, so passing also
    // proves that reading stops after the first.
    const m = Model.fromSlider(
      slide({ type: 'categories', data: [{ id: '9', name: 'Fruit', children: [{ id: '10' }] }, { id: 11 }] }),
    );
    expect(m.list).toBeInstanceOf(Product);
    expect(m.list).toMatchObject({ id: '9', name: 'Fruit', isFromProd: false });
    expect((m.list as Product).subList![0].id).toBe('10');
  });

  it('any other type keeps the first raw element', () => {
    const first = { link: 'https://example.test', n: 1 };
    const m = Model.fromSlider(slide({ type: 'offer', data: [first, { link: 'second' }] }));
    // The element is handed on by reference, neither copied nor checked to be a record, so a
    // change made through `list` changes the parsed reply too.
    expect(m.list).toBe(first);
    expect(m.list).not.toBeInstanceOf(Product);
  });

  // The first product fails because its lists and minimum quantity are missing. The object passed
  // as "data" is a valid product, yet fails because it is not wrapped in a list.
  it.each<[string, Json]>([
    ['a product that cannot be read', { type: 'products', data: [{ id: '1' }] }],
    ['a category with a numeric id', { type: 'categories', data: [{ id: 9 }] }],
    ['a first element that is not an object', { type: 'products', data: ['1'] }],
    ['"data" as an object', { type: 'products', data: product('1') }],
    ['a numeric "type_id"', { type_id: 0 }],
    ['a numeric "type"', { type: 1 }],
  ])('fails on %s', (_, over) => {
    expect(() => Model.fromSlider(slide(over))).toThrow(ModelError);
  });
});

describe('Model.fromTimeSlot', () => {
  it('keeps "title" in name, not title', () => {
    const m = Model.fromTimeSlot({ id: '1', title: 'Morning', last_order_time: '09:00:00', from_time: '10:00:00' });
    expect(m).toMatchObject({ id: '1', name: 'Morning', lastOrderTime: '09:00:00' });
    // The constructor gets the id alone here; code that shows a time slot has to read `name`.
    expect(m.title).toBeUndefined();
  });

  it('fails on a numeric dropped "from_time"', () => {
    // "from_time" ends up in no field, but it is still read for its type check, so removing that
    // seemingly idle read would break this.
    expect(() => Model.fromTimeSlot({ id: '1', from_time: 10 })).toThrow(ModelError);
  });
});

describe('Model.fromTicket', () => {
  const ticket: Json = {
    id: '3',
    subject: 'Late',
    description: 'Where is it',
    ticket_type_id: '2',
    email: 'a@b.c',
    status: '1',
    ticket_type: 'Delivery',
    date_created: '2024-03-01 14:05:09',
  };

  // The date comes out day first and loses its time: "2024-03-01 14:05:09" becomes "01-03-2024".
  it('keeps "subject" in title and dates the ticket', () => {
    expect(Model.fromTicket(ticket)).toMatchObject({
      id: '3',
      title: 'Late',
      description: 'Where is it',
      typeId: '2',
      email: 'a@b.c',
      status: '1',
      type: 'Delivery',
      date: '01-03-2024',
    });
  });

  it.each([[undefined], [null], ['01/03/2024']])('fails on "date_created" %j', (date) => {
    const json = { ...ticket, date_created: date };
    expect(() => Model.fromTicket(json)).toThrow(ModelError);
  });
});

describe('Model.fromSupport and the direct constructor', () => {
  it('reads a ticket type', () => {
    expect(Model.fromSupport({ id: '2', title: 'Delivery' })).toMatchObject({ id: '2', title: 'Delivery' });
  });

  it('builds a status choice from id and title', () => {
    const m = new Model('3', 'Resolved');
    expect([m.id, m.title, m.name, m.list]).toEqual(['3', 'Resolved', undefined, undefined]);
    expect(new Model().id).toBeUndefined();
  });
});

describe('Model.fromChat', () => {
  const chat = (over: Json = {}): Json => ({
    id: '8',
    title: 'Re: Late',
    message: 'On its way',
    user_id: '9',
    name: 'Support',
    date_created: '2024-03-01 14:05:00',
    attachments: [{ media: 'a.png', type: 'image' }],
    ...over,
  });

  it('dates a message on the twelve-hour clock and reads its attachments', () => {
    const m = Model.fromChat(chat());
    expect(m).toMatchObject({ id: '8', title: 'Re: Late', message: 'On its way', userId: '9', name: 'Support' });
    expect(m.date).toBe('01-03-2024 02:05 PM');
    expect(m.attachments![0]).toBeInstanceOf(attachment);
    expect(m.attachments![0]).toMatchObject({ media: 'a.png', type: 'image' });
  });

  // Midnight is written as 12 AM, not 00. Seconds are cut rather than rounded, so 09:59:59 stays
  // 09:59. The value ending in Z keeps its clock digits, 23:05 giving 11:05 PM, whatever zone the
  // tests run in.
  it.each([
    ['2024-03-01 00:05:00', '01-03-2024 12:05 AM'],
    ['2024-03-01 09:59:59', '01-03-2024 09:59 AM'],
    ['2024-03-01T23:05:00Z', '01-03-2024 11:05 PM'],
  ])('%s is written %s', (value, expected) => {
    expect(Model.fromChat(chat({ date_created: value })).date).toBe(expected);
  });

  it.each([[undefined], [null], [[]]])('"attachments" %j gives an empty list', (value) => {
    const json = chat({ attachments: value });
    expect(Model.fromChat(json).attachments).toEqual([]);
  });

  // Missing attachments are tolerated, a missing date is not, and one bad attachment fails the
  // whole message.
  it.each<[string, Json]>([
    ['no "date_created"', { date_created: null }],
    ['an attachment with a numeric "type"', { attachments: [{ media: 'a', type: 1 }] }],
    ['an attachment that is a text', { attachments: ['a.png'] }],
    ['a numeric "user_id"', { user_id: 9 }],
  ])('fails on %s', (_, over) => {
    expect(() => Model.fromChat(chat(over))).toThrow(ModelError);
  });
});

describe('Model.checkDeliverable', () => {
  // null becomes undefined rather than false, which keeps "not known" apart from "cannot be
  // delivered".
  it.each([
    [true, true],
    [false, false],
    [null, undefined],
  ])('"is_deliverable" %j gives %j', (value, expected) => {
    const m = Model.checkDeliverable({ product_id: '1', variant_id: '11', is_deliverable: value });
    expect(m).toMatchObject({ productId: '1', variantId: '11' });
    expect(m.isDeliverable).toBe(expected);
  });

  // Nothing is converted to a boolean: texts and numbers that look like true are refused.
  it.each([['true'], [1], ['1']])('fails on "is_deliverable" %j', (value) => {
    expect(() => Model.checkDeliverable({ is_deliverable: value })).toThrow(ModelError);
  });
});

it.each([null, undefined, [], 'x', 2])('every Model reader fails on the input %j', (input) => {
  // The readers are called detached from their class, so `this` is undefined inside them. One that
  // used `this` would raise a TypeError, and `toThrow(ModelError)` does not accept that.
  for (const read of [
    Model.fromSlider,
    Model.fromTimeSlot,
    Model.fromTicket,
    Model.fromSupport,
    Model.fromChat,
    Model.checkDeliverable,
    attachment.setJson,
  ]) {
    expect(() => read(input)).toThrow(ModelError);
  }
});
