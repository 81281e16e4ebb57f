/*
 * Checks the readers for products, categories, home sections and cart lines, and the constructors
 * used to build such objects by hand. Builders supply a complete variant and product, and the
 * tests replace or remove single keys. Three things are pinned throughout: which raw key fills
 * which field, what a missing value turns into, and that malformed input raises ModelError and no
 * other error. The same Product class serves for products and categories, so several tests look at
 * the fields that must stay undefined in one of the two roles.
 */
import { ModelError } from './readers';
import { Attribute, Filter, Product, Product_Varient, ReviewImg, SectionModel } from './Section_Model';
import { User } from './User';

type Json = Record<string, unknown>;

/**
 * "availability" is a number here while the prices are texts: the first is expected back as "1",
 * whereas a numeric price is refused.
 */
const variant = (over: Json = {}): Json => ({
  id: '11',
  product_id: '1',
  attribute_value_ids: '3,7',
  attr_name: 'Size,Colour',
  variant_values: 'M,Red',
  price: '100',
  special_price: '90',
  availability: 1,
  cart_count: '2',
  images: ['v1.jpg'],
  ...over,
});

/**
 * Has a value for every key the mapping test looks at. "total_allowed_quantity" is null, meaning
 * no limit was sent, so the counter falls back to ten entries. Reviews carry their date under
 * "data_added", and that spelling is the key the reader needs.
 */
const product = (over: Json = {}): Json => ({
  id: '1',
  name: 'Tea',
  description: '<p>Leaves</p>',
  image: 'tea.jpg',
  category_name: 'Drinks',
  rating: '4.5',
  no_of_ratings: '12',
  type: 'variable_product',
  is_favorite: '0',
  is_cancelable: '1',
  availability: '1',
  is_purchased: false,
  is_returnable: '0',
  attr_value_ids: '3,7',
  made_in: 'India',
  short_description: 'Black tea',
  indicator: '1',
  stock_type: '2',
  tax_percentage: '5',
  total: '40',
  category_id: '9',
  cancelable_till: 'shipped',
  video: 'abc',
  video_type: 'vimeo',
  warranty_period: '1 year',
  guarantee_period: '2 years',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  total_allowed_quantity: null,
  other_images_md: ['a.jpg', 'b.jpg'],
  tags: ['hot'],
  variants: [variant()],
  attributes: [{ ids: '3,4', name: 'Size', value: 'M,L', swatche_type: '0,0', swatche_value: ',' }],
  filters: [{ attribute_values_id: '3,4', name: 'Size', attribute_values: 'M,L' }],
  review_images: [
    {
      total_images: '1',
      product_rating: [
        {
          id: '5',
          rating: '4',
          comment: 'Good',
          user_name: 'Ann',
          data_added: '2024-06-05 10:00:00',
          images: ['r.jpg'],
        },
      ],
    },
  ],
  ...over,
});

/**
 * Returns a shallow copy without the key, for tests where a missing key must be told apart from a
 * null one.
 */
const without = (obj: Json, key: string): Json => {
  const copy = { ...obj };
  delete copy[key];
  return copy;
};

describe('Product.fromJson', () => {
  it('maps every key to its field', () => {
    const p = Product.fromJson(product());
    expect(p).toBeInstanceOf(Product);
    expect(p).toMatchObject({
      id: '1',
      name: 'Tea',
      desc: '<p>Leaves</p>',
      image: 'tea.jpg',
      catName: 'Drinks',
      type: 'variable_product',
      rating: '4.5',
      noOfRating: '12',
      attrIds: '3,7',
      tax: '5',
      categoryId: '9',
      shortDescription: 'Black tea',
      qtyStepSize: '1',
      otherImage: ['a.jpg', 'b.jpg'],
      selectedId: [],
      tagList: ['hot'],
      minOrderQuntity: 1,
      isFav: '0',
      isReturnable: '0',
      isCancelable: '1',
      availability: '1',
      madein: 'India',
      indicator: '1',
      stockType: '2',
      cancleTill: 'shipped',
      total: '40',
      video: 'abc',
      videType: 'vimeo',
      warranty: '1 year',
      gurantee: '2 years',
      selVarient: 0,
      isFavLoading: false,
      history: false,
    });
    // These fields belong to categories and paged lists, so a product must leave them undefined
    // rather than give them a start value; a category gets false and zeros for three of them.
    expect(p.banner).toBeUndefined();
    expect(p.isFromProd).toBeUndefined();
    expect(p.offset).toBeUndefined();
    expect(p.totalItem).toBeUndefined();
    expect(p.subList).toBeUndefined();

    expect(p.prVarientList).toHaveLength(1);
    expect(p.prVarientList![0]).toBeInstanceOf(Product_Varient);
    expect(p.prVarientList![0]).toMatchObject({
      id: '11',
      attributeValueIds: '3,7',
      attrName: 'Size,Colour',
      variantValues: 'M,Red',
      price: '100',
      specialPrice: '90',
      availability: '1',
      cartCount: '2',
      images: ['v1.jpg'],
    });
    // The product's own "type" must not leak into its variants.
    expect(p.prVarientList![0].type).toBeUndefined();
    // Comparing with a hand-built object checks the constructor and the reader against each other;
    // `toEqual` also catches a field that is set without being expected.
    expect(p.attributeList![0]).toEqual(
      new Attribute({ ids: '3,4', value: 'M,L', name: 'Size', swatcheType: '0,0', swatcheValue: ',' }),
    );
    expect(p.filterList![0]).toEqual(new Filter({ attributeValues: 'M,L', attributeValuesId: '3,4', name: 'Size' }));
    expect(p.reviewList![0]).toBeInstanceOf(ReviewImg);
    const review = p.reviewList![0].productRating![0];
    expect(review).toBeInstanceOf(User);
    // Reviews are read into User objects: "user_name" lands in `username`, and "data_added" in
    // `date`, day first and without its time.
    expect(review).toMatchObject({ id: '5', rating: '4', comment: 'Good', username: 'Ann', date: '05-06-2024' });
  });

  it('gives each product its own selectedId list', () => {
    const a = Product.fromJson(product());
    const b = Product.fromJson(product());
    // Changes one list and looks at the other, which would fail if all products shared a single
    // default array.
    a.selectedId!.push('3');
    expect(b.selectedId).toEqual([]);
  });

  describe('itemsCounter', () => {
    const counter = (over: Json) => Product.fromJson(product(over)).itemsCounter;

    // Entry i is i times the step. The allowed total sets how many entries there are, not the
    // highest quantity: a total of 3 with a step of 5 gives 5, 10 and 15. Without a total there
    // are ten entries, so a step of 2 ends at 20.
    it.each<[string, Json, string[]]>([
      ['no allowed total, step 1', { quantity_step_size: '1' }, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
      [
        'no allowed total, step 2',
        { quantity_step_size: '2' },
        ['2', '4', '6', '8', '10', '12', '14', '16', '18', '20'],
      ],
      ['allowed total 3, step 5', { total_allowed_quantity: '3', quantity_step_size: '5' }, ['5', '10', '15']],
      ['allowed total 0', { total_allowed_quantity: '0' }, []],
    ])('%s', (_, over, expected) => {
      expect(counter(over)).toEqual(expected);
    });

    // With no entries to work out, the missing step is not a fault, though it is one as soon as an
    // entry is offered.
    it('allowed total 0 does not need a step', () => {
      expect(
        Product.fromJson(without(product({ total_allowed_quantity: '0' }), 'quantity_step_size')).itemsCounter,
      ).toEqual([]);
    });

    // The total and the step must be whole numbers sent as texts. The last row differs from the
    // missing step above: a step that is present with the wrong type fails even when no entry
    // needs it.
    it.each<[string, Json]>([
      ['allowed total as a JSON number', { total_allowed_quantity: 3 }],
      ['allowed total not an integer', { total_allowed_quantity: 'many' }],
      ['negative allowed total', { total_allowed_quantity: '-1' }],
      ['step not an integer', { quantity_step_size: 'one' }],
      ['step as a JSON number', { quantity_step_size: 2 }],
      ['step null while items are offered', { quantity_step_size: null }],
      ['step as a number even with no items', { total_allowed_quantity: '0', quantity_step_size: 2 }],
    ])('fails: %s', (_, over) => {
      expect(() => Product.fromJson(product(over))).toThrow(ModelError);
    });

    it('fails when the step is absent and items are offered', () => {
      expect(() => Product.fromJson(without(product(), 'quantity_step_size'))).toThrow(ModelError);
    });
  });

  // The value is kept in text form whatever its type, and a missing one becomes the text "null",
  // not undefined. Since "0" and "null" are both truthy strings, code using `isFav` has to compare
  // texts. true gives "true", which is not the same as "1".
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['the number 1', 1, '1'],
    ['true', true, 'true'],
    ['the text "1"', '1', '1'],
  ])('is_favorite %s gives isFav %j', (_, value, expected) => {
    const json = value === undefined ? without(product(), 'is_favorite') : product({ is_favorite: value });
    expect(Product.fromJson(json).isFav).toBe(expected);
  });

  // Unlike the price or the rating, these keys may come as numbers: 0 becomes "0", and null
  // becomes the text "null".
  it('reads availability, indicator and stock_type in text form', () => {
    const p = Product.fromJson(product({ availability: 0, indicator: 2, stock_type: null }));
    expect([p.availability, p.indicator, p.stockType]).toEqual(['0', '2', 'null']);
  });

  // These have no fallback, in contrast to the filters and reviews below, which may be left out.
  it.each(['minimum_order_quantity', 'variants', 'attributes', 'other_images_md', 'tags'])(
    'fails without "%s"',
    (key) => {
      expect(() => Product.fromJson(without(product(), key))).toThrow(ModelError);
    },
  );

  it.each(['filters', 'review_images'])('an absent or null "%s" gives an empty list', (key) => {
    // The raw key and the field it fills have different names, so the test pairs them here.
    const field = key === 'filters' ? 'filterList' : 'reviewList';
    expect(Product.fromJson(without(product(), key))[field]).toEqual([]);
    expect(Product.fromJson(product({ [key]: null }))[field]).toEqual([]);
  });

  // A fault at any level fails the whole product, be it in a variant, an attribute, a filter or a
  // review. Some rows spoil values that are not kept, such as a variant's "product_id", to show
  // that they are checked too. The last review does have a readable date, but under "date_added",
  // which does not count as the expected key.
  it.each<[string, Json]>([
    ['"total_allowed_quantity" as a number', { total_allowed_quantity: 3 }],
    ['"rating" as a number', { rating: 4.5 }],
    ['"is_cancelable" as a boolean', { is_cancelable: true }],
    ['"minimum_order_quantity" as a number', { minimum_order_quantity: 1 }],
    ['"name" as an object', { name: { en: 'Tea' } }],
    ['"variants" as an object', { variants: { 0: variant() } }],
    ['a variant that is a text', { variants: ['11'] }],
    ['a variant with a numeric "price"', { variants: [variant({ price: 100 })] }],
    ['a variant whose dropped "product_id" is a number', { variants: [variant({ product_id: 1 })] }],
    ['a variant without "images"', { variants: [without(variant(), 'images')] }],
    ['an attribute with a numeric "ids"', { attributes: [{ ids: 3 }] }],
    ['a filter with a numeric "name"', { filters: [{ name: 5 }] }],
    ['"tags" holding a number', { tags: [1] }],
    ['a review block whose dropped "total_images" is a number', { review_images: [{ total_images: 1 }] }],
    [
      'a review without its "data_added"',
      { review_images: [{ product_rating: [{ date_added: '2024-06-05', images: [] }] }] },
    ],
  ])('fails on %s', (_, over) => {
    expect(() => Product.fromJson(product(over))).toThrow(ModelError);
  });

  // This is the one dropped key shown here to accept any kind of value; the others must still have
  // the right type.
  it('does not fail on a dropped "is_purchased" of any kind', () => {
    expect(() => Product.fromJson(product({ is_purchased: { x: [1] } }))).not.toThrow();
  });
});

describe('odd values anywhere only ever raise ModelError', () => {
  // Covers the empty, the falsy, the nested and the wrongly typed, the kinds of value on which a
  // careless property access or call would raise a TypeError.
  const odd: unknown[] = [null, 0, 1.5, true, '', 'x', [], [null], [1], [[]], {}, { a: 1 }];
  // Each row names a reader, the function itself and a record it accepts. A new reader needs such
  // a record too, because the keys to spoil are taken from it.
  const cases: [string, (json: unknown) => unknown, Json][] = [
    ['Product.fromJson', Product.fromJson, product()],
    ['Product_Varient.fromJson', Product_Varient.fromJson, variant()],
    [
      'Product.fromCat',
      Product.fromCat,
      { id: '1', name: 'c', image: 'i', banner: 'b', tax: '0', children: [{ id: '2' }] },
    ],
    ['SectionModel.fromJson', SectionModel.fromJson, { id: '1', title: 't', style: 'a', product_details: [product()] }],
    [
      'SectionModel.fromCart',
      SectionModel.fromCart,
      { id: '1', qty: '1', product_variant_id: '2', product_details: [product()] },
    ],
  ];

  it.each(cases)('%s', (_, read, fixture) => {
    // The untouched record has to pass first; if it already failed, the loop below would prove
    // nothing about the single keys.
    expect(() => read(fixture)).not.toThrow();
    for (const key of Object.keys(fixture)) {
      for (const value of odd) {
        // Both outcomes are fine, since some odd values are legal for some keys, such as null for
        // the filters. What must not happen is an error of another class, so the catch lets
        // ModelError go by and reports the rest with the key and value that caused it.
        try {
          read({ ...fixture, [key]: value });
        } catch (e) {
          if (!(e instanceof ModelError)) throw new Error(`${key} = ${JSON.stringify(value)} raised ${String(e)}`);
        }
      }
    }
  });

  it.each([null, undefined, [], [product()], 'text', 7, false])('every reader fails on the input %j', (input) => {
    // Called without their class, the readers have no `this`; one that relied on it would raise a
    // TypeError and fail here.
    for (const read of [
      Product.fromJson,
      Product.fromCat,
      Product_Varient.fromJson,
      Attribute.fromJson,
      Filter.fromJson,
      ReviewImg.fromJson,
      SectionModel.fromJson,
      SectionModel.fromCart,
    ]) {
      expect(() => read(input)).toThrow(ModelError);
    }
  });
});

describe('Product.fromCat', () => {
  const cat = (over: Json = {}): Json => ({
    id: '1',
    name: 'Fruit',
    image: 'f.jpg',
    banner: 'fb.jpg',
    tax: '0',
    ...over,
  });

  it('reads a category and nothing of a product', () => {
    // The text in "variants" and the numeric "rating" would both make Product.fromJson throw, so
    // this passes only if the category reader leaves product keys alone.
    const c = Product.fromCat(cat({ variants: 'not read', rating: 5 }));
    expect(c).toMatchObject({ id: '1', name: 'Fruit', image: 'f.jpg', banner: 'fb.jpg', tax: '0' });
    // Paging starts at zero for a category, while a product leaves both numbers undefined.
    expect(c).toMatchObject({ isFromProd: false, offset: 0, totalItem: 0 });
    expect(c.prVarientList).toBeUndefined();
    expect(c.rating).toBeUndefined();
    expect(c.selVarient).toBeUndefined();
    expect(c.history).toBeUndefined();
  });

  // No children means undefined, not an empty list, so code must test `subList` before using it.
  // Filters and reviews of a product behave the other way and give [].
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('children %s gives no subList', (_, children) => {
    const json = children === undefined ? cat() : cat({ children });
    expect(Product.fromCat(json).subList).toBeUndefined();
  });

  it('reads nested children as categories, in order, to any depth', () => {
    const c = Product.fromCat(
      cat({
        children: [
          cat({ id: '2', name: 'Citrus', children: [cat({ id: '4', name: 'Lemon', children: [cat({ id: '5' })] })] }),
          cat({ id: '3', name: 'Berries', children: [] }),
        ],
      }),
    );
    // Siblings keep the sequence they were sent in.
    expect(c.subList!.map((x) => x.id)).toEqual(['2', '3']);
    expect(c.subList![0]).toBeInstanceOf(Product);
    expect(c.subList![0].subList![0]).toMatchObject({ id: '4', name: 'Lemon', isFromProd: false, offset: 0 });
    // Lemon's child sits three levels below the root, which shows that the children of children go
    // through the same reader.
    expect(c.subList![0].subList![0].subList![0].id).toBe('5');
    expect(c.subList![1].subList).toBeUndefined();
  });

  // A bad child fails the entire tree; it is not left out while its siblings are kept.
  it.each<[string, Json]>([
    ['children as an object', { children: { id: '2' } }],
    ['children as a text', { children: '2' }],
    ['a child that is not an object', { children: ['2'] }],
    ['a child with a numeric id', { children: [{ id: 2 }] }],
    ['a numeric tax', { tax: 0 }],
  ])('fails on %s', (_, over) => {
    expect(() => Product.fromCat(cat(over))).toThrow(ModelError);
  });

  it('fails with ModelError on an absurdly deep tree', () => {
    let deep: Json = cat();
    // Each pass wraps the tree in one more parent, which ends at 5001 levels. Plain recursion that
    // deep could exhaust the call stack and raise a RangeError, which callers catching ModelError
    // would miss.
    for (let i = 0; i < 5000; i++) deep = cat({ children: [deep] });
    expect(() => Product.fromCat(deep)).toThrow(ModelError);
    // the depth guard resets after a failure
    expect(Product.fromCat(cat({ children: [cat()] })).subList).toHaveLength(1);
  });

  // Follows the same rule as the category reader: undefined stands for no children, whether the
  // list is missing or empty.
  it('createSubList gives absent for nothing or an empty list', () => {
    expect(Product.createSubList(undefined)).toBeUndefined();
    expect(Product.createSubList([])).toBeUndefined();
    expect(Product.createSubList([cat()])![0].name).toBe('Fruit');
  });
});

describe('constructors', () => {
  it('a Product built by hand holds only what is named', () => {
    // The name comes first and the other fields by name. `selVarient` and `isFavLoading` stay
    // undefined here, although Product.fromJson starts them at 0 and false, so code that handles
    // both kinds must allow for that.
    const p = new Product('green tea', { history: true });
    expect(p.name).toBe('green tea');
    expect(p.history).toBe(true);
    expect(p.id).toBeUndefined();
    expect(p.selVarient).toBeUndefined();
    expect(p.isFavLoading).toBeUndefined();
    expect(p.prVarientList).toBeUndefined();
  });

  it('a SectionModel takes id and productList first', () => {
    const list = [new Product('x')];
    const s = new SectionModel('7', list, { title: 'New' });
    expect(s.id).toBe('7');
    // The list is kept by reference, so a product added to it later also appears in the section.
    expect(s.productList).toBe(list);
    expect(s.title).toBe('New');
    expect(s.offset).toBeUndefined();
  });
});

describe('SectionModel', () => {
  // One valid product by default; the failure tests replace a key of the section or spoil the
  // product inside it.
  const section = (over: Json = {}): Json => ({
    id: '3',
    title: 'Fresh',
    style: 'style_1',
    product_details: [product()],
    ...over,
  });

  it('fromJson reads a home section', () => {
    // The filter carries a name and nothing else, which is enough: its other texts may be missing.
    const s = SectionModel.fromJson(section({ filters: [{ name: 'Size' }] }));
    expect(s).toMatchObject({ id: '3', title: 'Fresh', style: 'style_1', offset: 0, totalItem: 0 });
    expect(s.productList![0]).toBeInstanceOf(Product);
    expect(s.productList![0].name).toBe('Tea');
    // These three belong to cart lines, so a home section leaves them undefined.
    expect([s.varientId, s.qty, s.perItemTotal]).toEqual([undefined, undefined, undefined]);
  });

  // A section's filters are checked even though no test here finds them in a field.
  // "product_details" has no fallback: null fails just as a missing key does.
  it.each<[string, Json]>([
    ['a filter with a numeric "name"', { filters: [{ name: 5 }] }],
    ['"product_details" null', { product_details: null }],
    ['a product that fails', { product_details: [product({ rating: 4.5 })] }],
    ['a numeric "style"', { style: 1 }],
  ])('fromJson fails on %s', (_, over) => {
    expect(() => SectionModel.fromJson(section(over))).toThrow(ModelError);
  });

  it('fromJson fails without "product_details"', () => {
    expect(() => SectionModel.fromJson(without(section(), 'product_details'))).toThrow(ModelError);
  });

  // The total in the reply is ignored: a line sending "450" still starts at "0", so the real
  // amount has to be filled in after reading.
  it.each<[string, Json]>([
    ['a plain line', {}],
    ['a line that sends its own total', { per_item_total: '450' }],
  ])('fromCart always gives perItemTotal "0": %s', (_, over) => {
    const line = SectionModel.fromCart({
      id: '8',
      product_variant_id: '11',
      qty: '3',
      product_details: [product()],
      ...over,
    });
    expect(line).toMatchObject({ id: '8', varientId: '11', qty: '3', perItemTotal: '0' });
    expect(line.productList).toHaveLength(1);
    // A cart line has no heading and no paging, so these stay undefined, whereas a home section
    // starts its paging at zero.
    expect([line.title, line.style, line.offset, line.totalItem]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('fromCart fails on a numeric qty', () => {
    // The product list is empty, so no product can be the cause of the failure; the quantity must
    // be the text "3".
    expect(() => SectionModel.fromCart({ id: '8', qty: 3, product_details: [] })).toThrow(ModelError);
  });
});
