/*
 * Reads three kinds of record into one class whose fields are all optional. Each static reader
 * fills the fields its kind has and leaves the rest undefined, so code holding a User has to know
 * which reader made it. A value of the wrong type throws ModelError, and that includes keys that
 * are read but not stored.
 */
import { DATE, dateTimeText, text, textList, Texts } from './readers';

type UserValues = Partial<User>;

/** A city or area, a delivery address, or a product review: one record for all three. */
export class User {
  /**
   * Filled from "username" by fromJson but from "user_name" by forReview; fromAddress leaves it
   * undefined.
   */
  username?: string;
  mobile?: string;
  address?: string;
  city?: string;
  area?: string;
  pincode?: string;
  latitude?: string;
  longitude?: string;
  name?: string;
  deliveryCharges?: string;
  minimumFreeDeliveryOrderAmount?: string;
  imgList?: Texts;
  id?: string;
  /**
   * Set by forReview alone, as day-month-year text, so sorting it as text does not give date
   * order.
   */
  date?: string;
  comment?: string;
  rating?: string;
  type?: string;
  alternateMobile?: string;
  landmark?: string;
  areaId?: string;
  cityId?: string;
  isDefault?: string;
  state?: string;
  country?: string;

  constructor(values: UserValues = {}) {
    Object.assign(this, values);
  }

  /** A city or an area of the address form. */
  static fromJson(json: unknown): User {
    const user = new User({
      id: text(json, 'id'),
      username: text(json, 'username'),
      mobile: text(json, 'mobile'),
      address: text(json, 'address'),
      city: text(json, 'city'),
      area: text(json, 'area'),
      pincode: text(json, 'pincode'),
      latitude: text(json, 'latitude'),
      longitude: text(json, 'longitude'),
      name: text(json, 'name'),
    });
    // The results are dropped on purpose of checking: a city with a numeric "email" is refused,
    // one with null is accepted.
    text(json, 'email');
    text(json, 'fcm_id');
    text(json, 'user_id');
    return user;
  }

  /** A delivery address of "get_address" or of the address form's reply. */
  static fromAddress(json: unknown): User {
    const user = new User({
      id: text(json, 'id'),
      mobile: text(json, 'mobile'),
      address: text(json, 'address'),
      alternateMobile: text(json, 'alternate_mobile'),
      cityId: text(json, 'city_id'),
      areaId: text(json, 'area_id'),
      area: text(json, 'area'),
      city: text(json, 'city'),
      landmark: text(json, 'landmark'),
      state: text(json, 'state'),
      pincode: text(json, 'pincode'),
      country: text(json, 'country'),
      latitude: text(json, 'latitude'),
      longitude: text(json, 'longitude'),
      name: text(json, 'name'),
      type: text(json, 'type'),
      deliveryCharges: text(json, 'delivery_charges'),
      minimumFreeDeliveryOrderAmount: text(json, 'minimum_free_delivery_order_amount'),
      isDefault: text(json, 'is_default'),
    });
    // Checked like the rest but not kept, so the address model does not say whose it is.
    text(json, 'user_id');
    return user;
  }

  /** One review; the back end spells its date key "data_added". */
  static forReview(json: unknown): User {
    // Required, unlike the text fields: a missing or unreadable date throws. The time is cut off,
    // so '2024-06-05 18:20:00' becomes '05-06-2024'.
    const date = dateTimeText(json, 'data_added', DATE);
    // The list must be there even for a review without pictures; an empty list is accepted, null
    // is not.
    const imgList = textList(json, 'images');
    return new User({
      date,
      imgList,
      id: text(json, 'id'),
      rating: text(json, 'rating'),
      comment: text(json, 'comment'),
      username: text(json, 'user_name'),
    });
  }
}
