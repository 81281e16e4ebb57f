/*
 * Turns raw JSON into typed models for catalogue products, category trees, home sections and cart
 * lines. SectionModel passes each entry of its product list to Product.fromJson, which reads
 * variants, attributes, filters and review images through the smaller classes. Category trees take
 * a separate path, in which fromCat and createSubList call each other. A value of the wrong kind
 * throws ModelError and nothing here catches it, so one bad nested entry fails the whole product
 * or section. Some keys are read without being stored, which still checks their type.
 */
import {
  anyAsText,
  integer,
  ModelError,
  optionalInteger,
  optionalRecordList,
  raw,
  recordArray,
  recordList,
  record,
  text,
  textList,
  Texts,
} from './readers';
import { User } from './User';
import { trackVariant } from './variantCounts';

/** The fields of a record class, without its methods. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

export class Product_Varient {
  id?: string;
  attributeValueIds?: string;
  price?: string;
  specialPrice?: string;
  /**
   * Not filled by fromJson, so it stays undefined on variants read from JSON.
   */
  type?: string;
  attrName?: string;
  variantValues?: string;
  /**
   * Text form of whatever the record held: 1 and "1" both become '1', and a missing value becomes
   * the text 'null', not undefined. getAvailVarient looks for exactly '1'.
   */
  availability?: string;
  cartCount?: string;
  images?: Texts;

  constructor(values: Fields<Product_Varient> = {}) {
    Object.assign(this, values);
  }

  /**
   * Product.fromJson passes this method on as a bare function, so the body must name the class and
   * cannot rely on `this`.
   */
  static fromJson(json: unknown): Product_Varient {
    const images = textList(json, 'images');
    const id = text(json, 'id');
    const attributeValueIds = text(json, 'attribute_value_ids');
    // The value is dropped, but the read still rejects a record whose product_id is, say, a
    // number; a missing or null one passes.
    text(json, 'product_id');
    const attrName = text(json, 'attr_name');
    const variantValues = text(json, 'variant_values');
    const specialPrice = text(json, 'special_price');
    const price = text(json, 'price');
    const availability = anyAsText(json, 'availability');
    const cartCount = text(json, 'cart_count');
    const variant = new Product_Varient({
      id,
      attributeValueIds,
      price,
      specialPrice,
      attrName,
      variantValues,
      availability,
      cartCount,
      images,
    });
    // Comes after all the reads, so a variant whose record throws is not passed on.
    trackVariant(variant);
    return variant;
  }
}

export class Attribute {
  ids?: string;
  value?: string;
  name?: string;
  swatcheType?: string;
  swatcheValue?: string;

  constructor(values: Fields<Attribute> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): Attribute {
    const ids = text(json, 'ids');
    const name = text(json, 'name');
    const value = text(json, 'value');
    const swatcheType = text(json, 'swatche_type');
    const swatcheValue = text(json, 'swatche_value');
    return new Attribute({ ids, value, name, swatcheType, swatcheValue });
  }
}

export class Filter {
  attributeValues?: string;
  attributeValuesId?: string;
  name?: string;

  constructor(values: Fields<Filter> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): Filter {
    const attributeValuesId = text(json, 'attribute_values_id');
    const name = text(json, 'name');
    const attributeValues = text(json, 'attribute_values');
    return new Filter({ attributeValues, attributeValuesId, name });
  }
}

export class ReviewImg {
  productRating?: User[];

  constructor(values: Fields<ReviewImg> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: unknown): ReviewImg {
    // Absent or null ratings give an empty list, but a single review that User.forReview rejects,
    // for example one without a date, fails the whole record.
    const productRating = optionalRecordList(json, 'product_rating', User.forReview);
    text(json, 'total_images');
    return new ReviewImg({ productRating });
  }
}

/**
 * Leaves out `name` because the constructor takes it as its own argument, and the Object.assign
 * that follows could otherwise overwrite it.
 */
export type ProductValues = Omit<Fields<Product>, 'name'>;

// Category trees deeper than this are not real data; stop before the stack does.
const MAX_CATEGORY_DEPTH = 64;
/**
 * Number of fromCat calls currently nested inside one another. It can live at module level because
 * reading is synchronous: it is back at 0 whenever no tree is being read.
 */
let categoryDepth = 0;

/** Quantities offered in quantity menus: N steps of "quantity_step_size", N defaulting to 10. */
function itemsCounterOf(json: unknown): string[] {
  // Absent or null means no stated limit and leads to the default count; text that is not a whole
  // number throws instead of falling back to it.
  const total = optionalInteger(json, 'total_allowed_quantity');
  const count = total ?? 10;
  if (count < 0) throw new ModelError('total_allowed_quantity', 'a count of zero or more');
  // Keeps a runaway total from freezing the screen that reads it.
  if (count > 100000) throw new ModelError('total_allowed_quantity', 'a count in range');
  // Returns before the step is read, so a product with a total of 0 may lack "quantity_step_size";
  // for other counts a missing step throws.
  if (count === 0) return [];
  const step = integer(json, 'quantity_step_size');
  // Starts at one step, not at zero: a total of 3 with a step of 5 gives '5', '10', '15'. The
  // total counts the entries and does not cap the quantity.
  return Array.from({ length: count }, (_, i) => String((i + 1) * step));
}

export class Product {
  id?: string;
  name?: string;
  desc?: string;
  image?: string;
  catName?: string;
  type?: string;
  rating?: string;
  noOfRating?: string;
  attrIds?: string;
  tax?: string;
  categoryId?: string;
  shortDescription?: string;
  qtyStepSize?: string;
  itemsCounter?: string[];
  otherImage?: Texts;
  prVarientList?: Product_Varient[];
  attributeList?: Attribute[];
  selectedId?: string[];
  tagList?: Texts;
  minOrderQuntity?: number;
  isFav?: string;
  isReturnable?: string;
  isCancelable?: string;
  availability?: string;
  madein?: string;
  indicator?: string;
  stockType?: string;
  cancleTill?: string;
  total?: string;
  banner?: string;
  video?: string;
  videType?: string;
  warranty?: string;
  gurantee?: string;
  reviewList?: ReviewImg[];
  isFavLoading?: boolean;
  isFromProd?: boolean;
  offset?: number;
  totalItem?: number;
  /**
   * Index into prVarientList, not a variant id, so reordering that list changes which variant is
   * selected.
   */
  selVarient?: number;
  /**
   * Child categories, set by fromCat; undefined both for a leaf category and for a product read by
   * fromJson.
   */
  subList?: Product[];
  filterList?: Filter[];
  history?: boolean;

  constructor(name?: string, values: ProductValues = {}) {
    this.name = name;
    Object.assign(this, values);
  }

  /** A product of a listing, a section, a cart line or a slider entry. */
  static fromJson(json: unknown): Product {
    record(json);
    // Variants and attributes are required lists: a missing or null one throws, whereas absent
    // filters or review images give an empty list.
    const prVarientList = recordList(json, 'variants', Product_Varient.fromJson);
    const attributeList = recordList(json, 'attributes', Attribute.fromJson);
    const filterList = optionalRecordList(json, 'filters', Filter.fromJson);
    const otherImage = textList(json, 'other_images_md');
    // A new array for each call, so products do not share one selection.
    const selectedId: string[] = [];
    const tagList = textList(json, 'tags');
    const itemsCounter = itemsCounterOf(json);
    const reviewList = optionalRecordList(json, 'review_images', ReviewImg.fromJson);
    const id = text(json, 'id');
    const name = text(json, 'name');
    const desc = text(json, 'description');
    const image = text(json, 'image');
    const catName = text(json, 'category_name');
    const rating = text(json, 'rating');
    const noOfRating = text(json, 'no_of_ratings');
    const type = text(json, 'type');
    const isFav = anyAsText(json, 'is_favorite');
    const isCancelable = text(json, 'is_cancelable');
    // Read loosely, since the value may come as a number or a text; the same goes for
    // "stock_type", where 2 and "2" both end up as the '2' that getAvailVarient tests for.
    const availability = anyAsText(json, 'availability');
    anyAsText(json, 'is_purchased');
    const isReturnable = text(json, 'is_returnable');
    const attrIds = text(json, 'attr_value_ids');
    const madein = text(json, 'made_in');
    const shortDescription = text(json, 'short_description');
    const indicator = anyAsText(json, 'indicator');
    const stockType = anyAsText(json, 'stock_type');
    const tax = text(json, 'tax_percentage');
    const total = text(json, 'total');
    const categoryId = text(json, 'category_id');
    const cancleTill = text(json, 'cancelable_till');
    const video = text(json, 'video');
    const videType = text(json, 'video_type');
    const warranty = text(json, 'warranty_period');
    // Unlike the text fields around it, this one must be present: a missing or null minimum throws
    // and the product is not built.
    const minOrderQuntity = integer(json, 'minimum_order_quantity');
    const qtyStepSize = text(json, 'quantity_step_size');
    const gurantee = text(json, 'guarantee_period');
    // Leaves banner, subList, isFromProd, offset and totalItem undefined; fromCat is the reader
    // that fills them.
    return new Product(name, {
      id,
      desc,
      image,
      catName,
      type,
      rating,
      noOfRating,
      attrIds,
      tax,
      categoryId,
      shortDescription,
      qtyStepSize,
      itemsCounter,
      otherImage,
      prVarientList,
      attributeList,
      selectedId,
      tagList,
      minOrderQuntity,
      isFav,
      isReturnable,
      isCancelable,
      availability,
      madein,
      indicator,
      stockType,
      cancleTill,
      total,
      video,
      videType,
      warranty,
      gurantee,
      reviewList,
      isFavLoading: false,
      selVarient: 0,
      filterList,
      history: false,
    });
  }

  /** A category with its children, to any depth. */
  static fromCat(json: unknown): Product {
    record(json);
    const id = text(json, 'id');
    const name = text(json, 'name');
    const image = text(json, 'image');
    const banner = text(json, 'banner');
    // Categories carry their tax under "tax", while fromJson takes it from "tax_percentage".
    const tax = text(json, 'tax');
    // Checked before the increment, so a refused level leaves the counter balanced. The root sees
    // 0 and the 64th level sees 63, so 64 nested levels are read and the 65th throws.
    if (categoryDepth >= MAX_CATEGORY_DEPTH) throw new ModelError('children', 'a category tree of sane depth');
    categoryDepth += 1;
    let subList: Product[] | undefined;
    try {
      // Recurses into fromCat for each child, which is why the counter has to be raised before
      // this call.
      subList = Product.createSubList(raw(json, 'children'));
    } finally {
      // Runs on failure too. Without it, each failed tree would leave the counter raised, and
      // later shallow trees would in time be refused.
      categoryDepth -= 1;
    }
    return new Product(name, { id, image, banner, tax, subList, isFromProd: false, offset: 0, totalItem: 0 });
  }

  /** Children of a category; none (not an empty list) when there are none. */
  static createSubList(list: unknown): Product[] | undefined {
    // Covers a leaf category with no children value at all; any other value that is not an array
    // throws below.
    if (list === undefined || list === null) return undefined;
    if (!Array.isArray(list)) throw new ModelError('children', 'a list of categories');
    if (list.length === 0) return undefined;
    // The last argument is the key reported by ModelError, since a bare array does not carry one.
    return recordArray(list, Product.fromCat, 'children');
  }
}

/**
 * Without the two names that the constructor takes as positional arguments, so `values` cannot
 * replace them.
 */
export type SectionValues = Omit<Fields<SectionModel>, 'id' | 'productList'>;

export class SectionModel {
  id?: string;
  title?: string;
  varientId?: string;
  qty?: string;
  perItemTotal?: string;
  style?: string;
  productList?: Product[];
  offset?: number;
  totalItem?: number;

  constructor(id?: string, productList?: Product[], values: SectionValues = {}) {
    this.id = id;
    this.productList = productList;
    Object.assign(this, values);
  }

  /** A home section of "get_sections". */
  static fromJson(json: unknown): SectionModel {
    const productList = recordList(json, 'product_details', Product.fromJson);
    // A section's own filters are checked and then dropped: leaving them out is fine, but a
    // malformed entry fails the section.
    optionalRecordList(json, 'filters', Filter.fromJson);
    const id = text(json, 'id');
    const title = text(json, 'title');
    const style = text(json, 'style');
    // Both paging numbers start at 0 and are not taken from the record.
    return new SectionModel(id, productList, { title, style, offset: 0, totalItem: 0 });
  }

  /** A line of "get_user_cart". */
  static fromCart(json: unknown): SectionModel {
    const productList = recordList(json, 'product_details', Product.fromJson);
    const id = text(json, 'id');
    const varientId = text(json, 'product_variant_id');
    const qty = text(json, 'qty');
    // The line total starts as the text '0' and is not read from the cart record; title, style,
    // offset and totalItem stay undefined.
    return new SectionModel(id, productList, { varientId, qty, perItemTotal: '0' });
  }
}
