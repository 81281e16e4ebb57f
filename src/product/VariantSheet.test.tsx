/*
 * Checks variant matching, stock states, value choices, swatches, the summary row and the rendered
 * sheet against one sample product. Most cases call the plain functions directly: chosen positions
 * become value ids, the ids select a variant position, and that position together with the stock
 * type gives the availability. Expected numbers are therefore positions in the sample's variant
 * list or in an attribute's comma-separated fields, not ids. The last group renders the sheet with
 * a state passed in as props and mock callbacks, so a press there is judged by the calls it makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Attribute, Product, Product_Varient, type ProductValues } from '../core/Model/Section_Model';
import {
  applyVarient,
  chipLabel,
  chooseValue,
  initialChoices,
  matchAvailability,
  matchVariant,
  openingAvailability,
  openVariantSheet,
  summaryLines,
  swatchColour,
  VariantSheet,
  type SheetState,
} from './VariantSheet';

/**
 * The comma-separated fields run in parallel: position 1 is id 2, "Blue", type "1" and "#0000FF".
 * Choices hold such positions, while variants hold the ids.
 */
const colour = new Attribute({
  name: 'Colour',
  ids: '1,2,3',
  value: 'Red,Blue,Green',
  swatcheType: '1,1,1',
  swatcheValue: '#FF0000,#0000FF,#00FF00',
});
/**
 * The lone comma splits into two empty swatch entries, one for each value; type "0" draws the
 * value text and does not use them.
 */
const size = new Attribute({ name: 'Size', ids: '10,11', value: 'S,M', swatcheType: '0,0', swatcheValue: ',' });

/**
 * Matching and stock read only the ids and the availability. The names and values are the same for
 * each variant built here and matter only to the summary row.
 */
const v = (attributeValueIds: string, availability = '1', images: string[] = []) =>
  new Product_Varient({ attributeValueIds, availability, images, attrName: 'Colour, Size', variantValues: 'Red,S' });

/** Colour and size; variant 3 has the colour alone and variant 4 one value too many. */
function shirt(values: ProductValues = {}): Product {
  // Positions count from 0, and expected results refer to them, so reordering the variants breaks
  // the cases. Variants 1 and 5 share the ids 2 and 10 but differ in availability, which shows
  // which one a search found. The overrides are spread last, so even an explicit undefined
  // replaces a default.
  return new Product('Shirt', {
    type: 'variable_product',
    stockType: '2',
    availability: '1',
    attrIds: '1,2,3,10,11',
    attributeList: [colour, size],
    prVarientList: [
      v('1,10', '1', ['red-s.png']),
      v('2,10', '0', ['blue-s.png']),
      v('1,11', '1'),
      v('1'),
      v('3,10,20'),
      v('2,10'),
    ],
    selVarient: 0,
    ...values,
  });
}

describe('matching a variant', () => {
  // A match needs equal length as well as all the ids. [1] passes over variants 0 and 2, which
  // hold two entries, and lands on 3; [3, 10] fails because variant 4 holds three.
  it.each<[string, number[], number]>([
    ['both values', [1, 10], 0],
    ['in either order', [10, 1], 0],
    ['the first of two equal variants', [2, 10], 1],
    ['one value matches only the variant of exactly that one value', [1], 3],
    ['a value that only larger variants hold', [2], -1],
    ['values a larger variant holds with one more', [3, 10], -1],
    ['a combination no variant has', [2, 11], -1],
    ['an id that is not there at all', [99, 10], -1],
  ])('%s', (_case, ids, index) => {
    expect(matchVariant(shirt(), ids)).toBe(index);
  });

  it('reads blanks around ids as no part of them', () => {
    expect(matchVariant(shirt({ prVarientList: [v(' 1 , 10 ')] }), [1, 10])).toBe(0);
  });

  // Missing ids split into an empty list, whose length 0 differs from the one chosen id.
  it('never takes a variant without ids for a choice', () => {
    expect(matchVariant(shirt({ prVarientList: [new Product_Varient({})] }), [1])).toBe(-1);
  });
});

describe('stock', () => {
  // Types "0" and "1" read the product's availability, while "2" reads only the selected
  // variant's. Position 9 finds no variant, and a missing availability counts as out of stock.
  const opening: [string, ProductValues, string][] = [
    ['"0" with the product available', { stockType: '0', availability: '1' }, 'inStock'],
    ['"1" with the product unavailable', { stockType: '1', availability: '0' }, 'outOfStock'],
    ['"null"', { stockType: 'null', availability: '0' }, 'inStock'],
    ['"2" with the selected variant available', { stockType: '2', selVarient: 0 }, 'inStock'],
    ['"2" with the selected variant unavailable', { stockType: '2', selVarient: 1 }, 'outOfStock'],
    ['"2" with a selected variant that is not there', { stockType: '2', selVarient: 9 }, 'outOfStock'],
    ['another stock type', { stockType: '3' }, 'undetermined'],
    ['no stock type', { stockType: undefined }, 'undetermined'],
  ];
  it.each(opening)('the sheet opens by stock type %s', (_case, values, state) => {
    expect(openingAvailability(shirt(values))).toBe(state);
  });

  // A match of -1 is settled before the stock type is looked at, so even "null" gives unavailable.
  // Variant 1 is itself unavailable, yet types "0" and "null" leave it in stock because they never
  // read the variant.
  it.each<[string, ProductValues, number, string]>([
    ['no match', { stockType: 'null' }, -1, 'unavailable'],
    ['"1" with the product unavailable', { stockType: '1', availability: '0' }, 0, 'outOfStock'],
    ['"0" with the product available', { stockType: '0', availability: '1' }, 1, 'inStock'],
    ['"null"', { stockType: 'null' }, 1, 'inStock'],
    ['"2" and the matched variant unavailable', { stockType: '2' }, 1, 'outOfStock'],
    ['"2" and the matched variant available', { stockType: '2' }, 2, 'inStock'],
    ['another stock type', { stockType: 'x' }, 0, 'unavailable'],
  ])('a choice ending in %s', (_case, values, matched, state) => {
    expect(matchAvailability(shirt(values), matched)).toBe(state);
  });
});

describe('choosing', () => {
  // Variant 2 holds ids 1 and 11, which sit at position 0 of the colours and position 1 of the
  // sizes. Variant 3 holds only id 1, so the size stays undefined.
  it("starts from the selected variant's values and leaves out an attribute it has none of", () => {
    expect(initialChoices(shirt({ selVarient: 2 }))).toEqual([0, 1]);
    expect(initialChoices(shirt({ selVarient: 3 }))).toEqual([0, undefined]);
  });

  it('opening follows the selected variant only when it is in stock', () => {
    expect(openVariantSheet(shirt({ selVarient: 2 }), 0).applied).toBe(2);
    // The chips still show variant 1 (id 2 at position 1, id 10 at position 0), but the applied
    // position stays the 0 that was passed in.
    expect(openVariantSheet(shirt({ selVarient: 1 }), 0)).toEqual({
      sheet: { availability: 'outOfStock', choices: [1, 0] },
      applied: 0,
    });
  });

  it('stock type "2": an unavailable variant keeps the last in-stock one and its pictures, an available one takes over', () => {
    const p = shirt();
    const { sheet, applied } = openVariantSheet(p, 0);
    // Positions [1, 0] become ids [2, 10], which match variant 1 first. Its availability is "0",
    // so the applied position remains 0.
    const blue = chooseValue(p, sheet, 0, 1, applied);
    expect(blue.sheet.availability).toBe('outOfStock');
    expect(blue.applied).toBe(0);
    // The slider goes back to the last in-stock choice's pictures.
    expect(blue.jumpTo).toBe(0);

    // Two choices in a row: back to red, then size M. Only the sheet of the inner result is
    // carried on; ids [1, 11] then match variant 2.
    const medium = chooseValue(p, chooseValue(p, blue.sheet, 0, 0, blue.applied).sheet, 1, 1, blue.applied);
    expect(medium.sheet).toEqual({ availability: 'inStock', choices: [0, 1] });
    expect(medium.applied).toBe(2);
    // Variant 2 has no pictures: the slider stays.
    expect(medium.jumpTo).toBeUndefined();
  });

  it('a combination no variant has is unavailable', () => {
    const p = shirt();
    const sheet: SheetState = { availability: 'inStock', choices: [1, 0] };
    expect(chooseValue(p, sheet, 1, 1, 0).sheet.availability).toBe('unavailable');
  });

  it('stock type "1" with the product unavailable stays out of stock for every match', () => {
    // Choosing size M matches variant 2, which is available itself, but type "1" goes by the
    // product.
    const p = shirt({ stockType: '1', availability: '0' });
    const { sheet } = openVariantSheet(p, 0);
    expect(sheet.availability).toBe('outOfStock');
    expect(chooseValue(p, sheet, 1, 1, 0).sheet.availability).toBe('outOfStock');
  });

  it('an unknown stock type opens undetermined and every choice is unavailable', () => {
    // Opening and choosing share the same stock rule and differ only in the fallback for a type it
    // does not know.
    const p = shirt({ stockType: 'weird' });
    const { sheet } = openVariantSheet(p, 0);
    expect(sheet.availability).toBe('undetermined');
    expect(chooseValue(p, sheet, 1, 1, 0).sheet.availability).toBe('unavailable');
  });

  it('choosing the value already chosen changes nothing', () => {
    const p = shirt();
    // The 5 is passed straight through by the early return, which also sets no picture to jump to.
    const sheet: SheetState = { availability: 'outOfStock', choices: [1, 0] };
    expect(chooseValue(p, sheet, 0, 1, 5)).toEqual({ sheet, applied: 5 });
  });

  it('a value id that is not a number matches nothing', () => {
    // One unreadable id voids the whole list of chosen ids, so the result is -1 without searching
    // the variants.
    const odd = new Attribute({ name: 'Colour', ids: '1,x', value: 'Red,Odd', swatcheType: '0,0', swatcheValue: ',' });
    const p = shirt({ attributeList: [odd, size], attrIds: '1,x,10,11' });
    expect(chooseValue(p, { availability: 'inStock', choices: [0, 0] }, 0, 1, 0).sheet.availability).toBe(
      'unavailable',
    );
  });

  it('"APPLY" writes the variant into the shared record', () => {
    const p = shirt();
    applyVarient(p, 2);
    expect(p.selVarient).toBe(2);
  });
});

describe('swatches', () => {
  // The pattern covers the whole string: a hash and exactly six hex digits. Letters come back in
  // upper case.
  it.each([
    ['#FF0000', '#FF0000'],
    ['#ff00aa', '#FF00AA'],
    ['red', undefined],
    ['#F00', undefined],
    ['#GG0000', undefined],
    ['FF0000', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p is the colour %p', (value, expected) => {
    expect(swatchColour(value)).toBe(expected);
  });

  it('a colour swatch that is not "#RRGGBB" draws its value text instead', () => {
    const bad = new Attribute({ ids: '1,2', value: 'Red,Sky', swatcheType: '1,1', swatcheValue: '#FF0000,skyblue' });
    expect(chipLabel(bad, 0)).toEqual({ kind: 'colour', colour: '#FF0000' });
    expect(chipLabel(bad, 1)).toEqual({ kind: 'text', text: 'Sky' });
    // Without swatch values the entry at position 0 is undefined, which takes the same fallback to
    // text.
    expect(chipLabel(new Attribute({ ids: '1', value: 'Red', swatcheType: '1' }), 0)).toEqual({
      kind: 'text',
      text: 'Red',
    });
  });
});

describe('the summary row', () => {
  it.each<[string, ProductValues]>([
    ['a simple product', { type: 'simple_product' }],
    ['a variant without names', { prVarientList: [new Product_Varient({ attrName: '' })] }],
    ['no variant at the selected position', { selVarient: 7 }],
  ])('is absent for %s', (_case, values) => {
    expect(summaryLines(shirt(values))).toBeUndefined();
  });

  it('pairs trimmed names with values, position by position', () => {
    // Two names but one value: the second line gets an empty value instead of being dropped.
    const p = shirt({ prVarientList: [new Product_Varient({ attrName: ' Colour , Size', variantValues: 'Red' })] });
    expect(summaryLines(p)).toEqual([
      { name: 'Colour', value: 'Red' },
      { name: 'Size', value: '' },
    ]);
  });
});

describe('the sheet', () => {
  // The sheet keeps no choices of its own, so a press only reaches the mocks and the chips stay as
  // rendered.
  const renderSheet = (p: Product, sheet: SheetState) => {
    const onChoose = jest.fn();
    const onApply = jest.fn();
    render(<VariantSheet product={p} sheet={sheet} onChoose={onChoose} onApply={onApply} onClose={jest.fn()} />);
    return { onChoose, onApply };
  };

  it('draws colour circles, a neutral chip for a bad colour, and no chip for a value the product lacks', () => {
    const mixed = new Attribute({
      name: 'Colour',
      ids: '1,2,3',
      value: 'Red,Sky,Green',
      swatcheType: '1,1,1',
      swatcheValue: '#FF0000,sky,#00FF00',
    });
    // Id 3 is left out of the product's ids, so position 2 gets no chip. Sky falls back to text,
    // leaving a single colour circle, which the lookup by test id relies on.
    renderSheet(shirt({ attributeList: [mixed, size], attrIds: '1,2,10,11' }), {
      availability: 'inStock',
      choices: [0, 0],
    });
    expect(screen.getByText('Colour : Red')).toBeTruthy();
    expect(screen.getByTestId('variant-chip-0-0')).toContainElement(screen.getByTestId('swatch-colour'));
    expect(screen.getByTestId('swatch-colour')).toHaveStyle({ backgroundColor: '#FF0000' });
    expect(screen.getByTestId('variant-chip-0-1')).toHaveTextContent('Sky');
    expect(screen.queryByTestId('variant-chip-0-2')).toBeNull();
    expect(screen.getByTestId('variant-chip-0-0')).toBeChecked();
  });

  it('draws a picture swatch 80 by 80', () => {
    const pattern = new Attribute({
      name: 'Print',
      ids: '1,2',
      value: 'Dots,Stripes',
      swatcheType: '2,2',
      swatcheValue: 'http://x/d.png,http://x/s.png',
    });
    renderSheet(shirt({ attributeList: [pattern] }), { availability: 'inStock', choices: [1] });
    expect(screen.getAllByTestId('swatch-picture')[0]).toHaveStyle({ width: 80, height: 80 });
  });

  it('offers no block for an attribute without a choice, and a single value does not react', () => {
    // Id 10 is among the product's ids and position 0 is chosen, so the block is drawn; with one
    // value its chip gets no press handler.
    const single = new Attribute({ name: 'Fit', ids: '10', value: 'Slim', swatcheType: '0', swatcheValue: '' });
    const { onChoose } = renderSheet(shirt({ attributeList: [colour, single] }), {
      availability: 'inStock',
      choices: [undefined, 0],
    });
    expect(screen.queryByTestId('variant-attribute-0')).toBeNull();
    fireEvent.press(screen.getByTestId('variant-chip-1-0'));
    expect(onChoose).not.toHaveBeenCalled();
  });

  // The message and the button are decided separately: undetermined shows no message, yet the
  // button stays disabled because only inStock enables it.
  it.each<[SheetState['availability'], string | null, boolean]>([
    ['inStock', null, true],
    ['outOfStock', 'Out of Stock', false],
    ['unavailable', "This varient doesn't available.", false],
    ['undetermined', null, false],
  ])('%s shows %p and "APPLY" enabled: %p', (availability, message, enabled) => {
    const { onApply } = renderSheet(shirt(), { availability, choices: [0, 0] });
    if (message === null) expect(screen.queryByTestId('variant-message')).toBeNull();
    else expect(screen.getByTestId('variant-message')).toHaveTextContent(message);
    // The press lands on the label and goes up to the button around it, which ignores it while
    // disabled.
    fireEvent.press(screen.getByText('Apply'));
    expect(onApply).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
