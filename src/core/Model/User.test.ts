/*
 * Exercises the three User readers against records shaped like reviews, cities and delivery
 * addresses. Each group starts from one valid record and changes a single aspect of it, so a
 * failure points at that aspect. The closing test runs all three readers on input that is not an
 * object.
 */
import { ModelError } from './readers';
import { User } from './User';

type Json = Record<string, unknown>;

const review = (over: Json = {}): Json => ({
  id: '5',
  rating: '4',
  comment: 'Good',
  user_name: 'Ann',
  data_added: '2024-06-05 18:20:00',
  images: ['r1.jpg', 'r2.jpg'],
  ...over,
});

describe('User.forReview', () => {
  it('reads a review, dated by its "data_added"', () => {
    const u = User.forReview(review());
    expect(u).toBeInstanceOf(User);
    expect(u).toMatchObject({
      id: '5',
      rating: '4',
      comment: 'Good',
      username: 'Ann',
      date: '05-06-2024',
      imgList: ['r1.jpg', 'r2.jpg'],
    });
    // The reviewer's "user_name" belongs in `username`; `name` is left for cities and addresses.
    expect(u.name).toBeUndefined();
  });

  // The first row removes the expected date key and supplies the more usual spelling, which must
  // not be accepted in its place.
  it.each<[string, Json]>([
    ['"date_added" instead of "data_added"', { data_added: undefined, date_added: '2024-06-05' }],
    ['no "images"', { images: undefined }],
    ['"images" null', { images: null }],
    ['"images" as a text', { images: 'r1.jpg' }],
    ['an unreadable "data_added"', { data_added: 'June' }],
    ['a numeric "rating"', { rating: 4 }],
  ])('fails on %s', (_, over) => {
    const json = { ...review(), ...over };
    // Spreading an undefined override leaves the key present, which parsed JSON cannot do, so such
    // keys are deleted to make them truly absent. A null override stays, as that is a separate
    // case.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete json[k];
    expect(() => User.forReview(json)).toThrow(ModelError);
  });
});

describe('User.fromJson', () => {
  const city = { id: '2', name: 'Pune', username: null, email: 'a@b.c', fcm_id: null, user_id: '9' };

  it('reads a city or area', () => {
    expect(User.fromJson(city)).toMatchObject({ id: '2', name: 'Pune' });
    // A null in the record comes out as undefined on the model.
    expect(User.fromJson(city).username).toBeUndefined();
  });

  // These keys are read only for their type, so the number 1 must fail although the value would be
  // thrown away.
  it.each(['email', 'fcm_id', 'user_id'])('fails when the dropped "%s" is not a text', (key) => {
    expect(() => User.fromJson({ ...city, [key]: 1 })).toThrow(ModelError);
  });
});

describe('User.fromAddress', () => {
  const address: Json = {
    id: '4',
    mobile: '999',
    address: '1 High St',
    alternate_mobile: '888',
    city_id: '2',
    area_id: '3',
    area: 'Camp',
    city: 'Pune',
    landmark: 'Clock',
    state: 'MH',
    pincode: '411001',
    country: 'India',
    latitude: '18.5',
    longitude: '73.8',
    name: 'Ann',
    type: 'Home',
    delivery_charges: '10',
    minimum_free_delivery_order_amount: '500',
    is_default: '1',
    user_id: '9',
  };

  it('reads a delivery address', () => {
    // toEqual skips undefined properties but not extra defined ones, so this also proves that
    // "user_id" is not carried over to the model.
    expect(User.fromAddress(address)).toEqual(
      new User({
        id: '4',
        mobile: '999',
        address: '1 High St',
        alternateMobile: '888',
        cityId: '2',
        areaId: '3',
        area: 'Camp',
        city: 'Pune',
        landmark: 'Clock',
        state: 'MH',
        pincode: '411001',
        country: 'India',
        latitude: '18.5',
        longitude: '73.8',
        name: 'Ann',
        type: 'Home',
        deliveryCharges: '10',
        minimumFreeDeliveryOrderAmount: '500',
        isDefault: '1',
      }),
    );
  });

  // Coordinates and flags stay texts: 18.5 fails where '18.5' passes, and true fails where '1'
  // passes.
  it.each<[string, Json]>([
    ['numeric coordinates', { latitude: 18.5 }],
    ['a boolean "is_default"', { is_default: true }],
    ['a numeric dropped "user_id"', { user_id: 9 }],
  ])('fails on %s', (_, over) => {
    expect(() => User.fromAddress({ ...address, ...over })).toThrow(ModelError);
  });
});

// The readers are called here without their class, which works because none of them uses `this`.
it.each([null, [], 'x', 1])('every User reader fails on the input %j', (input) => {
  for (const read of [User.fromJson, User.fromAddress, User.forReview]) expect(() => read(input)).toThrow(ModelError);
});
